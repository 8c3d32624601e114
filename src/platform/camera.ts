/** One camera the device reports. */
export interface CameraDescription {
  deviceId: string;
  label: string;
  facing: "back" | "front" | "unknown";
}

export type ResolutionPreset = "high";
export type FlashMode = "off" | "always";

/** One opened camera: preview, flash and photos; released by `dispose`. */
export interface CameraController {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  takePicture(): Promise<File>;
  /** Shows the live image in `video`; null detaches it. */
  attachPreview(video: HTMLVideoElement | null): void;
  dispose(): void;
}

export interface Camera {
  /** Rear cameras first; empty when the device has none. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}

interface PhotoRange {
  min: number;
  max: number;
  step: number;
}

interface PhotoCapabilitiesLike {
  fillLightMode?: string[];
  imageWidth?: PhotoRange;
}

interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
  takePhoto(settings?: { fillLightMode?: string; imageWidth?: number }): Promise<Blob>;
}

type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

const RESOLUTION = { high: { width: 1920, height: 1080 } } as const;
// Full-sensor photos weigh several MB; this width keeps leaf spots sharp at a fraction of the upload.
const PHOTO_MAX_WIDTH = 2560;
// Lets the exposure settle after the torch comes on.
const TORCH_SETTLE_MS = 300;

function facingOf(label: string): CameraDescription["facing"] {
  if (/back|rear|environment|trasera/i.test(label)) return "back";
  if (/front|user|frontal|facetime/i.test(label)) return "front";
  return "unknown";
}

const FACING_RANK = { back: 0, unknown: 1, front: 2 } as const;

function photoWidth(range: PhotoRange | undefined): number | undefined {
  if (!range || range.max <= PHOTO_MAX_WIDTH) return undefined;
  const step = range.step > 0 ? range.step : 1;
  return Math.max(range.min, range.min + Math.floor((PHOTO_MAX_WIDTH - range.min) / step) * step);
}

const photoFile = (blob: Blob) => new File([blob], `foto-${Date.now()}.jpg`, { type: "image/jpeg" });

/** Some cameras hand back PNG, many times heavier than a JPEG of the same photo. */
async function asJpeg(blob: Blob): Promise<Blob> {
  if (blob.type === "image/jpeg") return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    return await encodeJpeg(canvas);
  } finally {
    bitmap.close();
  }
}

const encodeJpeg = (canvas: HTMLCanvasElement) =>
  new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("camera: photo not encoded"))), "image/jpeg", 0.9),
  );

class WebCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private capture: ImageCaptureLike | null = null;
  private video: HTMLVideoElement | null = null;
  private flash: FlashMode = "off";
  private initialized = false;
  private taking = false;
  private disposed = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {}

  get isInitialized() {
    return this.initialized;
  }

  get isTakingPicture() {
    return this.taking;
  }

  async initialize(): Promise<void> {
    // Before the permission is given the browser hides labels, so the rear camera is asked for by facing.
    const byDevice = this.camera.facing === "back" && this.camera.deviceId !== "";
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        ...(byDevice ? { deviceId: { exact: this.camera.deviceId } } : { facingMode: { ideal: "environment" } }),
        width: { ideal: RESOLUTION[this.preset].width },
        height: { ideal: RESOLUTION[this.preset].height },
      },
    });
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error("camera: released while it was being prepared");
    }
    this.stream = stream;
    const Capture = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
    const track = stream.getVideoTracks()[0];
    this.capture = Capture && track ? new Capture(track) : null;
    this.initialized = true;
    this.attachPreview(this.video);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flash = mode;
  }

  async takePicture(): Promise<File> {
    if (!this.initialized) throw new Error("camera: not prepared");
    this.taking = true;
    try {
      return photoFile(await this.shoot());
    } finally {
      this.taking = false;
    }
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.video = video;
    if (!video || !this.stream) return;
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    video.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refusal only delays the preview until a tap.
    });
  }

  dispose(): void {
    this.disposed = true;
    this.initialized = false;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private async shoot(): Promise<Blob> {
    if (this.capture) {
      try {
        return await asJpeg(await this.takePhoto(this.capture));
      } catch (error) {
        console.warn(`camera: takePhoto failed, keeping the preview frame (${(error as Error).message})`);
      }
    }
    return this.withTorch(() => this.grabFrame());
  }

  private async takePhoto(capture: ImageCaptureLike): Promise<Blob> {
    const capabilities = await capture.getPhotoCapabilities();
    const lights = capabilities.fillLightMode ?? [];
    const flash = this.flash === "always" && lights.includes("flash");
    const settings = {
      ...(flash ? { fillLightMode: "flash" } : lights.includes("off") ? { fillLightMode: "off" } : {}),
      ...(photoWidth(capabilities.imageWidth) ? { imageWidth: photoWidth(capabilities.imageWidth) } : {}),
    };
    return flash ? capture.takePhoto(settings) : this.withTorch(() => capture.takePhoto(settings));
  }

  /** Keeps the torch on for one capture when the flash is wanted and the camera has a torch but no flash. */
  private async withTorch<T>(shoot: () => Promise<T>): Promise<T> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (this.flash !== "always" || !track || !capabilities.torch) return shoot();
    const torch = (on: boolean) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    await torch(true);
    await new Promise((resolve) => setTimeout(resolve, TORCH_SETTLE_MS));
    try {
      return await shoot();
    } finally {
      await torch(false).catch(() => undefined);
    }
  }

  private grabFrame(): Promise<Blob> {
    const video = this.video;
    if (!video || video.videoWidth === 0) return Promise.reject(new Error("camera: no preview frame yet"));
    const canvas = document.createElement("canvas");
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext("2d")?.drawImage(video, 0, 0);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("camera: frame not encoded"))),
        "image/jpeg",
        0.9,
      ),
    );
  }
}

/** getUserMedia with the rear camera preferred; ImageCapture where the browser has it, else a preview frame. */
export const webCamera = {
  async availableCameras() {
    if (!navigator.mediaDevices?.getUserMedia || !navigator.mediaDevices.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === "videoinput")
      .map((device) => ({ deviceId: device.deviceId, label: device.label, facing: facingOf(device.label) }))
      .sort((a, b) => FACING_RANK[a.facing] - FACING_RANK[b.facing]);
  },
  createController(camera, preset) {
    return new WebCameraController(camera, preset);
  },
} satisfies Camera;

export interface MemoryCameraOptions {
  cameras?: CameraDescription[];
  initError?: Error;
  /** Photos (or failures) handed out in turn; the last one repeats. */
  pictures?: (File | Error)[];
  /** Holds each capture until it resolves, to test presses during a capture. */
  gate?: () => Promise<void>;
}

export interface MemoryCameraLog {
  created: number;
  disposed: number;
  /** The flash mode in force at each picture. */
  shots: FlashMode[];
}

/** An in-memory camera for tests that records what it was asked to do. */
export function memoryCamera(options: MemoryCameraOptions = {}): Camera & { log: MemoryCameraLog } {
  const log: MemoryCameraLog = { created: 0, disposed: 0, shots: [] };
  const cameras = options.cameras ?? [{ deviceId: "back-1", label: "Cámara trasera", facing: "back" }];
  const pictures = options.pictures ?? [new File(["photo"], "foto.jpg", { type: "image/jpeg" })];
  return {
    log,
    async availableCameras() {
      return cameras;
    },
    createController() {
      log.created++;
      let initialized = false;
      let taking = false;
      let flash: FlashMode = "off";
      return {
        get isInitialized() {
          return initialized;
        },
        get isTakingPicture() {
          return taking;
        },
        async initialize() {
          if (options.initError) throw options.initError;
          initialized = true;
        },
        async setFlashMode(mode) {
          flash = mode;
        },
        async takePicture() {
          taking = true;
          try {
            await options.gate?.();
            const next = pictures[Math.min(log.shots.length, pictures.length - 1)] as File | Error;
            log.shots.push(flash);
            if (next instanceof Error) throw next;
            return next;
          } finally {
            taking = false;
          }
        },
        attachPreview() {},
        dispose() {
          log.disposed++;
          initialized = false;
        },
      };
    },
  };
}

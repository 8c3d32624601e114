import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useCallback, useEffect, useRef, useState } from "react";
import { useEntryKey, useNavigator } from "../../../navigation/NavigatorContext";
import type { Camera, CameraController } from "../../../platform/camera";
import { logLine } from "../../../platform/consoleLog";
import type { DevicePosition, Geolocation } from "../../../platform/geolocation";
import { ArrowLeft, Zap, ZapOff } from "../../../utils/icons";
import { Empty } from "../../../widgets/Empty";
import { determinePosition } from "../determinePosition";
import type { PickResult } from "../PickResult";
import { useObjectUrl } from "../useObjectUrl";
import { ConfirmDecline } from "./ConfirmDecline";
import { ShootButton } from "./ShootButton";

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

const fill = { position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" } as const;

/** The app's own camera: live preview, flash switch, one photo to keep or discard. Closes with a PickResult or nothing. */
export function CameraScreen({ camera, geolocation }: { camera: Camera; geolocation: Geolocation }) {
  const navigator = useNavigator();
  const entryKey = useEntryKey();
  const [controller, setController] = useState<CameraController | null>(null);
  const [ready, setReady] = useState(false);
  const [photo, setPhoto] = useState<File | null>(null);
  const [useFlash, setUseFlash] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  // Not state: a position arriving does not redraw the page.
  const position = useRef<DevicePosition | null>(null);
  const photoUrl = useObjectUrl(photo);

  useEffect(() => {
    let live = true;
    let made: CameraController | null = null;
    const initCamera = async () => {
      try {
        const [first] = await camera.availableCameras();
        if (!first) throw new Error("no camera on this device");
        if (!live) return;
        made = camera.createController(first, "high");
        setController(made);
        await made.initialize();
        await made.setFlashMode("off");
        if (live) setReady(true);
      } catch (error) {
        console.warn(`camera: not available (${describe(error)})`);
        if (live) setUnavailable(true);
      }
    };
    void initCamera().then(async () => {
      if (!live) return;
      try {
        position.current = await determinePosition(geolocation);
      } catch (error) {
        logLine(`camera: no position (${describe(error)})`);
      }
    });
    // Every way out (back button, confirm, browser back) unmounts the page and releases the camera.
    return () => {
      live = false;
      made?.dispose();
    };
  }, [camera, geolocation]);

  const attachPreview = useCallback((video: HTMLVideoElement | null) => controller?.attachPreview(video), [controller]);

  const switchUseFlash = async () => {
    if (!controller) return;
    const next = !useFlash;
    try {
      await controller.setFlashMode(next ? "always" : "off");
      setUseFlash(next);
    } catch (error) {
      console.warn(`camera: flash not switched (${describe(error)})`);
    }
  };

  const takePicture = async () => {
    if (!controller || controller.isTakingPicture) return;
    try {
      const file = await controller.takePicture();
      setPhoto(file);
      logLine(`camera: photo ${file.name} (${file.type}, ${file.size} bytes)`);
    } catch (error) {
      console.warn(`camera: photo failed (${describe(error)})`);
      setPhoto(null);
    }
  };

  const confirm = () => {
    if (!photo) return;
    const result: PickResult = { file: photo, position: position.current };
    navigator.popIfTop(entryKey, result);
  };

  // An installed app on some phones has no system back: without a camera the page still offers a way out.
  if (unavailable) {
    return (
      <Box component="main" aria-label="Cámara" sx={{ height: "100%", bgcolor: "#000000", p: 1.5 }}>
        <IconButton
          aria-label="Volver"
          onClick={() => navigator.popIfTop(entryKey)}
          sx={{ color: "#FFFFFF", bgcolor: "rgba(0,0,0,0.45)" }}
        >
          <ArrowLeft aria-hidden />
        </IconButton>
      </Box>
    );
  }
  if (!controller || !ready) return <Empty />;

  return (
    <Box
      component="main"
      aria-label="Cámara"
      sx={{ position: "relative", height: "100%", bgcolor: "#000000", overflow: "hidden" }}
    >
      <video ref={attachPreview} autoPlay muted playsInline aria-label="Vista de la cámara" style={fill} />
      {photoUrl && <img src={photoUrl} alt="Foto tomada" decoding="async" style={{ ...fill, background: "#000" }} />}
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "space-between",
          p: 1.5,
        }}
      >
        <IconButton
          aria-label="Volver"
          onClick={() => navigator.popIfTop(entryKey)}
          sx={{ color: "#FFFFFF", bgcolor: "rgba(0,0,0,0.45)", "&:hover": { bgcolor: "rgba(0,0,0,0.6)" } }}
        >
          <ArrowLeft aria-hidden />
        </IconButton>
        <IconButton
          aria-label="Flash"
          aria-pressed={useFlash}
          onClick={switchUseFlash}
          sx={{ color: useFlash ? "#FFFFFF" : "#9CA3AF", bgcolor: "rgba(0,0,0,0.45)" }}
        >
          {useFlash ? <Zap aria-hidden data-testid="flash-on" /> : <ZapOff aria-hidden data-testid="flash-off" />}
        </IconButton>
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 16,
          right: 16,
          bottom: 24,
          height: 104,
          borderRadius: 4,
          bgcolor: "rgba(0,0,0,0.5)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {photo ? (
          <ConfirmDecline onDecline={() => setPhoto(null)} onConfirm={confirm} />
        ) : (
          <ShootButton onPress={takePicture} />
        )}
      </Box>
    </Box>
  );
}

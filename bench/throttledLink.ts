// A slow link on loopback: a TCP relay in front of a local server that lets bytes through at a fixed rate
// each way, shared by every connection as on one radio link, and delays them by half the round trip.
// The browser and curl both go through it, so both meet the same link.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface LinkOptions {
  /** Port of the server behind the link, on 127.0.0.1. */
  targetPort: number;
  mbit: number;
  roundTripMs: number;
  /** Share of packets lost on the radio, 0 by default; see `Direction`. */
  loss?: number;
}

export interface ThrottledLink {
  port: number;
  /** Bytes that have crossed towards the server (up) and back (down) since the link opened. */
  bytes(): { up: number; down: number };
  /** Down, the link takes no connection and cuts the open ones, as a phone with signal but no data. */
  setUp(up: boolean): void;
  /** Changes the link from now on, e.g. from a fast one the app loads over to the slow one it sends on. */
  setLink(options: Omit<LinkOptions, "targetPort">): void;
  close(): Promise<void>;
}

/** What a link holds, queued or on the way, before it stops reading from the sender, as a modem's buffer. */
const BUFFER_BYTES = 96 * 1024;
const SLICE_BYTES = 4 * 1024;

interface Slice {
  arrives: number;
  bytes: Buffer;
  from: Socket;
  to: Socket;
}

const PACKET_BYTES = 1460;

/** The same draw of losses on every run, so runs compare. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One direction of the link: slices leave one after another at the link's rate, then travel `delayMs`.
 * A lost packet is what TCP makes of it: sent again (its bytes take the link twice) and arriving a round
 * trip late, holding back what follows it on its connection, as the receiver delivers in order.
 */
class Direction {
  private freeAt = 0;
  private held = 0;
  private readonly queue: Slice[] = [];
  private timer: NodeJS.Timeout | undefined;
  private readonly random = seededRandom(1);
  total = 0;

  constructor(
    public bytesPerMs: number,
    public delayMs: number,
    public loss = 0,
  ) {}

  send(chunk: Buffer, from: Socket, to: Socket): void {
    for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
      const bytes = chunk.subarray(at, at + SLICE_BYTES);
      let lost = 0;
      for (let packet = 0; packet < bytes.length; packet += PACKET_BYTES) if (this.random() < this.loss) lost++;
      const onLink = bytes.length + lost * PACKET_BYTES;
      this.freeAt = Math.max(this.freeAt, performance.now()) + onLink / this.bytesPerMs;
      this.held += bytes.length;
      const late = lost > 0 ? 2 * this.delayMs : 0;
      this.queue.push({ arrives: this.freeAt + this.delayMs + late, bytes, from, to });
    }
    if (this.held >= BUFFER_BYTES) from.pause();
    this.schedule();
  }

  /** The link went down: what was on its way is lost, and takes no more of the link's time. */
  drop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
    this.held = 0;
    this.freeAt = 0;
  }

  /** Runs `then` once everything queued so far has arrived. */
  after(then: () => void): void {
    setTimeout(then, Math.max(0, this.freeAt - performance.now()) + this.delayMs + 1);
  }

  // One timer per direction delivers in order: slices arrive in the order they were sent.
  private schedule(): void {
    const head = this.queue[0];
    if (this.timer || !head) return;
    this.timer = setTimeout(() => this.deliver(), Math.max(0, head.arrives - performance.now()));
  }

  private deliver(): void {
    this.timer = undefined;
    const now = performance.now();
    while (this.queue.length > 0 && (this.queue[0] as Slice).arrives <= now + 0.5) {
      const slice = this.queue.shift() as Slice;
      this.held -= slice.bytes.length;
      this.total += slice.bytes.length;
      if (!slice.to.destroyed) slice.to.write(slice.bytes);
      if (this.held < BUFFER_BYTES && slice.from.isPaused()) slice.from.resume();
    }
    this.schedule();
  }
}

export async function openThrottledLink({
  targetPort,
  mbit,
  roundTripMs,
  loss = 0,
}: LinkOptions): Promise<ThrottledLink> {
  const bytesPerMs = (mbit * 1_000_000) / 8 / 1000;
  const up = new Direction(bytesPerMs, roundTripMs / 2, loss);
  const down = new Direction(bytesPerMs, roundTripMs / 2, loss);
  const sockets = new Set<Socket>();
  let linkUp = true;
  const server: Server = createServer((client) => {
    if (!linkUp) {
      client.destroy();
      return;
    }
    // Connection set-up is not delayed: a benchmark and its floor open theirs alike.
    const upstream = connect(targetPort, "127.0.0.1");
    sockets.add(client);
    sockets.add(upstream);
    client.on("data", (chunk) => up.send(chunk, client, upstream));
    upstream.on("data", (chunk) => down.send(chunk, upstream, client));
    client.on("end", () => up.after(() => upstream.end()));
    upstream.on("end", () => down.after(() => client.end()));
    for (const socket of [client, upstream]) {
      socket.on("error", () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on("close", () => sockets.delete(socket));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("the link has no port");
  return {
    port: address.port,
    bytes: () => ({ up: up.total, down: down.total }),
    setUp(value) {
      linkUp = value;
      if (value) return;
      for (const socket of sockets) socket.destroy();
      up.drop();
      down.drop();
    },
    setLink(options) {
      for (const direction of [up, down]) {
        direction.bytesPerMs = (options.mbit * 1_000_000) / 8 / 1000;
        direction.delayMs = options.roundTripMs / 2;
        direction.loss = options.loss ?? 0;
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

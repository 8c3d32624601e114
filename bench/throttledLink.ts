// A slow link on loopback: a TCP relay in front of a local server that lets bytes through at a fixed rate
// each way, shared by every connection as on one radio link, and delays them by half the round trip.
// The browser and curl both go through it, so both meet the same link.
import { connect, createServer, type Server, type Socket } from "node:net";

export interface LinkOptions {
  /** Port of the server behind the link, on 127.0.0.1. */
  targetPort: number;
  mbit: number;
  roundTripMs: number;
}

export interface ThrottledLink {
  port: number;
  /** Bytes that have crossed towards the server (up) and back (down) since the link opened. */
  bytes(): { up: number; down: number };
  /** Down, the link takes no connection and cuts the open ones, as a phone with signal but no data. */
  setUp(up: boolean): void;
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

/** One direction of the link: slices leave one after another at the link's rate, then travel `delayMs`. */
class Direction {
  private freeAt = 0;
  private held = 0;
  private readonly queue: Slice[] = [];
  private timer: NodeJS.Timeout | undefined;
  total = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, from: Socket, to: Socket): void {
    for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
      const bytes = chunk.subarray(at, at + SLICE_BYTES);
      this.freeAt = Math.max(this.freeAt, performance.now()) + bytes.length / this.bytesPerMs;
      this.held += bytes.length;
      this.queue.push({ arrives: this.freeAt + this.delayMs, bytes, from, to });
    }
    if (this.held >= BUFFER_BYTES) from.pause();
    this.schedule();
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

export async function openThrottledLink({ targetPort, mbit, roundTripMs }: LinkOptions): Promise<ThrottledLink> {
  const bytesPerMs = (mbit * 1_000_000) / 8 / 1000;
  const up = new Direction(bytesPerMs, roundTripMs / 2);
  const down = new Direction(bytesPerMs, roundTripMs / 2);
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
      if (!value) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

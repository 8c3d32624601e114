import { type RecordingServer, type Reply, startRecordingServer } from "../test/recordingServer";
import { createHttpClient } from "./httpClient";
import { PushBackend } from "./PushBackend";

let server: RecordingServer;
beforeEach(async () => {
  server = await startRecordingServer();
});
afterEach(() => server.close());

const backend = () => new PushBackend(createHttpClient(server.url));

describe("PushBackend.serverKey", () => {
  it.each<{ name: string; reply: Reply }>([
    { name: "a failure", reply: { status: 500, body: { detail: "error" } } },
    { name: "no key", reply: { status: 200, body: {} } },
    { name: "an empty key", reply: { status: 200, body: { publicKey: "" } } },
    { name: "a key that is no text", reply: { status: 200, body: { publicKey: 7 } } },
  ])("answers null for $name", async ({ reply }) => {
    server.reply = () => reply;
    await expect(backend().serverKey()).resolves.toBeNull();
  });

  it("asks once while the backend answers, and asks again after a failed ask", async () => {
    const push = backend();
    server.reply = () => "drop";
    await expect(push.serverKey()).resolves.toBeNull();
    server.reply = () => ({ status: 200, body: { publicKey: "BKey" } });
    await expect(push.serverKey()).resolves.toBe("BKey");
    await expect(push.serverKey()).resolves.toBe("BKey");
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/v1/push/vapid",
      "GET /api/v1/push/vapid",
    ]);
  });
});

describe("PushBackend.joinTopic", () => {
  it("posts the token to the topic", async () => {
    await backend().joinTopic("general", '{"endpoint":"https://push.example/1"}');
    const [request] = server.requests;
    expect(`${request?.method} ${request?.path}`).toBe("POST /api/v1/push/topics/general");
    expect(JSON.parse(request?.text ?? "")).toEqual({ token: '{"endpoint":"https://push.example/1"}' });
  });

  it.each([404, 405, 501])(
    "takes a %i as a backend without topics, where the token alone still works",
    async (status) => {
      server.reply = () => ({ status, body: {} });
      await expect(backend().joinTopic("general", "t")).resolves.toBeUndefined();
    },
  );

  it.each([401, 500])("fails on a %i", async (status) => {
    server.reply = () => ({ status, body: {} });
    await expect(backend().joinTopic("general", "t")).rejects.toThrow();
  });
});

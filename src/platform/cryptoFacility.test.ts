import { webCrypto } from "./cryptoFacility";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("webCrypto.uuid", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: "with randomUUID", stub: false },
    { name: "outside a secure context, where only getRandomValues exists", stub: true },
  ])("gives distinct version-4 UUIDs $name", ({ stub }) => {
    if (stub) {
      const { getRandomValues, subtle } = globalThis.crypto;
      vi.stubGlobal("crypto", { getRandomValues: getRandomValues.bind(globalThis.crypto), subtle });
    }
    const made = Array.from({ length: 500 }, () => webCrypto.uuid());
    for (const uuid of made) expect(uuid).toMatch(V4);
    expect(new Set(made).size).toBe(made.length);
  });
});

describe("webCrypto.canHash", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is false outside a secure context, where random hex still forms", () => {
    expect(webCrypto.canHash()).toBe(true);
    const { getRandomValues } = globalThis.crypto;
    vi.stubGlobal("crypto", { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    expect(webCrypto.canHash()).toBe(false);
    expect(webCrypto.randomHex(32)).toMatch(/^[0-9a-f]{64}$/);
  });
});

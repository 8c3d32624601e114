import { backendAddress } from "./baseUrl";

describe("backendAddress", () => {
  it.each([
    { base: "http://h.test:8080", path: "/media/a.jpg", address: "http://h.test:8080/media/a.jpg" },
    { base: "http://h.test/backend/", path: "/media/a.jpg", address: "http://h.test/backend/media/a.jpg" },
    { base: "http://h.test/backend", path: "media/a b.jpg", address: "http://h.test/backend/media/a%20b.jpg" },
    { base: "http://h.test", path: "https://cdn.example/a.jpg", address: "https://cdn.example/a.jpg" },
    // A host-relative path stays on the backend, as the HTTP client would ask it.
    { base: "http://h.test", path: "//otro.example/a.jpg", address: "http://h.test/otro.example/a.jpg" },
    { base: "http://h.test", path: "javascript:alert(1)", address: null },
    { base: "http://h.test", path: "data:image/png;base64,AAAA", address: null },
  ])("gives $address for $path on $base", ({ base, path, address }) => {
    expect(backendAddress(base)(path)).toBe(address);
  });
});

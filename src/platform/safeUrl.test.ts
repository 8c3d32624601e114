import { safeUrl } from "./safeUrl";

describe("safeUrl", () => {
  it.each([
    "javascript:alert(1)",
    "JaVaScRiPt:alert(1)",
    "\u0001javascript:alert(1)",
    " https://example.org",
    "\thttps://example.org",
    "data:text/html,<script>alert(1)</script>",
    "DATA:text/html;base64,PHNjcmlwdD4=",
    "//evil.example/path",
    "https:evil.example",
    "https://verdanta.app@evil.example/",
    "https://user:pass@evil.example/",
    "https://xn--vrdanta-bya.app/",
    "https://evil.example\\@good.example",
    "vbscript:msgbox(1)",
    "file:///etc/passwd",
    "blob:https://example.org/uuid",
    "",
  ])("refuses %j", (raw) => {
    expect(safeUrl(raw)).toBeNull();
  });

  it.each([
    ["https://verdanta.app/noticias/1", "https://verdanta.app/noticias/1"],
    ["HTTP://Example.org/Curso", "http://example.org/Curso"],
    ["mailto:tecnico@example.org", "mailto:tecnico@example.org"],
    ["tel:+593991234567", "tel:+593991234567"],
  ])("opens %j as %j", (raw, href) => {
    expect(safeUrl(raw)?.href).toBe(href);
  });
});

import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

// A disk that fills up halfway through a write: the first bytes land, then the write fails.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  return {
    ...fs,
    writeFileSync: (...args: Parameters<typeof fs.writeFileSync>) => {
      if (!disk.full) return fs.writeFileSync(...args);
      const [path, data, options] = args;
      fs.writeFileSync(path, String(data).slice(0, 3), options);
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    },
  };
});

const { writeWholeFile } = await import("./wholeFile");

describe("writeWholeFile", () => {
  afterEach(() => {
    disk.full = false;
  });
  const folder = () => mkdtempSync(join(tmpdir(), "verdanta-whole-"));

  it("writes the file whole", () => {
    const path = join(folder(), "aviso.svg");
    writeWholeFile(path, "<svg/>");
    expect(readFileSync(path, "utf8")).toBe("<svg/>");
  });

  it("leaves no partial file when the disk fills up, and says so", () => {
    const path = join(folder(), "aviso.svg");
    disk.full = true;
    expect(() => writeWholeFile(path, "<svg>mucho</svg>")).toThrow(/ENOSPC/);
    expect(existsSync(path)).toBe(false);
  });

  it("never replaces nor removes a file that was there", () => {
    const path = join(folder(), "aviso.svg");
    writeFileSync(path, "anterior");
    expect(() => writeWholeFile(path, "nuevo")).toThrow(/EEXIST/);
    expect(readFileSync(path, "utf8")).toBe("anterior");
  });
});

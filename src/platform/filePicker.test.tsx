import { PICKER_GRACE_MS, webFilePicker } from "./filePicker";

const photo = new File(["x"], "hoja.jpg", { type: "image/jpeg" });
const input = () => document.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;
const choose = (...files: File[]) => {
  Object.defineProperty(input(), "files", { value: files, configurable: true });
  input().dispatchEvent(new Event("change"));
};
const comeBack = () => window.dispatchEvent(new Event("focus"));

describe("the web file picker", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: "a cancel event", steps: () => input().dispatchEvent(new Event("cancel")), wait: 0, picked: [] },
    {
      name: "a return to the page with no file, after the grace",
      steps: comeBack,
      wait: PICKER_GRACE_MS,
      picked: [],
    },
    {
      name: "a file that arrives a moment after the page is back",
      steps: () => {
        comeBack();
        vi.advanceTimersByTime(PICKER_GRACE_MS - 100);
        choose(photo);
      },
      wait: 0,
      picked: [photo],
    },
    {
      name: "a page shown again after the picker hid it, with no file",
      steps: () => document.dispatchEvent(new Event("visibilitychange")),
      wait: PICKER_GRACE_MS,
      picked: [],
    },
  ])("settles on $name", async ({ steps, wait, picked }) => {
    const answer = webFilePicker.pickImages(false);
    steps();
    await vi.advanceTimersByTimeAsync(wait);
    await expect(answer).resolves.toEqual(picked);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("keeps waiting while the picker is open and the page has not come back", async () => {
    let settled = false;
    void webFilePicker.pickImages(false).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    input().dispatchEvent(new Event("cancel"));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it("offers several files only when asked, and hands back every one chosen", async () => {
    const second = new File(["y"], "tallo.jpg", { type: "image/jpeg" });
    const answer = webFilePicker.pickImages(true);
    expect(input().multiple).toBe(true);
    choose(photo, second);
    await expect(answer).resolves.toEqual([photo, second]);
    void webFilePicker.pickImages(false);
    expect(input().multiple).toBe(false);
    input().dispatchEvent(new Event("cancel"));
  });
});

/** The device's picture files. */
export interface FilePicker {
  /** The image files the user picks, several at once when `several`; none when they cancel. */
  pickImages(several: boolean): Promise<File[]>;
}

/**
 * How long a chosen file may take to arrive after the page has its focus back. Some phones hand the file
 * over a moment after the picker closes; a picker that closed without one must not leave the page waiting.
 */
export const PICKER_GRACE_MS = 1500;

/**
 * A hidden `<input type="file" accept="image/*">` (with `multiple` for several), removed once it has answered. It settles on "cancel"
 * and, where the browser never fires that, once the page is back in front with no file after a grace.
 */
export const webFilePicker = {
  pickImages(several) {
    return new Promise<File[]>((resolve) => {
      const doc = document;
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.multiple = several;
      input.hidden = true;
      const chosen = () => [...(input.files ?? [])];
      let grace: ReturnType<typeof setTimeout> | undefined;
      const onFront = () => {
        if (doc.visibilityState === "hidden") return;
        clearTimeout(grace);
        grace = setTimeout(() => finish(chosen()), PICKER_GRACE_MS);
      };
      const finish = (files: File[]) => {
        clearTimeout(grace);
        window.removeEventListener("focus", onFront);
        doc.removeEventListener("visibilitychange", onFront);
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => finish(chosen()), { once: true });
      input.addEventListener("cancel", () => finish([]), { once: true });
      doc.body.append(input);
      input.click();
      // Listened to only after the picker opened, so the focus the tap itself moves is not taken for a return.
      window.addEventListener("focus", onFront);
      doc.addEventListener("visibilitychange", onFront);
    });
  },
} satisfies FilePicker;

/** An in-memory picker answering with the given files in turn (null = cancelled); `several` records each ask. */
export function memoryFilePicker(
  answers: (File | File[] | null)[] = [],
): FilePicker & { opened: number; asked: boolean[] } {
  const queue = [...answers];
  return {
    opened: 0,
    asked: [],
    async pickImages(several) {
      this.opened++;
      this.asked.push(several);
      const answer = queue.shift() ?? null;
      return answer === null ? [] : Array.isArray(answer) ? answer : [answer];
    },
  };
}

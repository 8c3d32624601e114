/** The device's picture files. */
export interface FilePicker {
  /** One image file the user picks, or null when they cancel. */
  pickImage(): Promise<File | null>;
}

/**
 * How long a chosen file may take to arrive after the page has its focus back. Some phones hand the file
 * over a moment after the picker closes; a picker that closed without one must not leave the page waiting.
 */
export const PICKER_GRACE_MS = 1500;

/**
 * A hidden `<input type="file" accept="image/*">`, removed once it has answered. It settles on "cancel"
 * and, where the browser never fires that, once the page is back in front with no file after a grace.
 */
export const webFilePicker = {
  pickImage() {
    return new Promise<File | null>((resolve) => {
      const doc = document;
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const onFront = () => {
        if (doc.visibilityState === "hidden") return;
        clearTimeout(grace);
        grace = setTimeout(() => finish(input.files?.[0] ?? null), PICKER_GRACE_MS);
      };
      const finish = (file: File | null) => {
        clearTimeout(grace);
        window.removeEventListener("focus", onFront);
        doc.removeEventListener("visibilitychange", onFront);
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      doc.body.append(input);
      input.click();
      // Listened to only after the picker opened, so the focus the tap itself moves is not taken for a return.
      window.addEventListener("focus", onFront);
      doc.addEventListener("visibilitychange", onFront);
    });
  },
} satisfies FilePicker;

/** An in-memory picker answering with the given files in turn (null = cancelled). */
export function memoryFilePicker(answers: (File | null)[] = []): FilePicker & { opened: number } {
  const queue = [...answers];
  return {
    opened: 0,
    async pickImage() {
      this.opened++;
      return queue.shift() ?? null;
    },
  };
}

/** The device's picture files. */
export interface FilePicker {
  /** One image file the user picks, or null when they cancel. */
  pickImage(): Promise<File | null>;
}

/** A hidden `<input type="file" accept="image/*">`, removed once it has answered. */
export const webFilePicker = {
  pickImage() {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      document.body.append(input);
      input.click();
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

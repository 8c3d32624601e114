import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";

// Waiting for what a screen shows gets more than a second on a busy machine.
configure({ asyncUtilTimeout: 3000 });

// jsdom lays nothing out: the lists' scroller gets a phone screen's height, so a list that draws only the
// rows in view draws a screenful, as it does in a browser.
const PHONE_HEIGHT = 844;
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight");
Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
  configurable: true,
  get(this: HTMLElement) {
    return this.dataset.testid === "refreshable-list" ? PHONE_HEIGHT : (offsetHeight?.get?.call(this) ?? 0);
  },
});

import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";

// Waiting for what a screen shows gets more than a second on a busy machine.
configure({ asyncUtilTimeout: 3000 });

// Build step: Brotli and gzip copies of dist/, served by the backend.
import { resolve } from "node:path";
import { compressDist } from "./compressDist";

const dist = resolve(import.meta.dirname, "..", "dist");
console.log(`compressed ${compressDist(dist)} files in dist/`);

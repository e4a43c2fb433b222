import fs from "node:fs";
import path from "node:path";
import type { NewCapture } from "../../../common/records";
import { addCapture } from "../../../main/library/captures";

let sequence = 0;

/** A capture row with a few defaults; `timestamp` orders listings, so tests give it when it matters. */
export function newCapture(overrides: Partial<NewCapture> = {}): NewCapture {
  sequence++;
  return {
    type: "screenshot",
    filepath: `/nowhere/capture-${sequence}.png`,
    filename: `capture-${sequence}.png`,
    timestamp: 1_700_000_000_000 + sequence,
    filesize: 1000,
    ...overrides,
  };
}

/** Writes a real file and adds a capture row for it. */
export function addCaptureWithFile(
  dir: string,
  filename: string,
  overrides: Partial<NewCapture> = {},
): number {
  fs.mkdirSync(dir, { recursive: true });
  const filepath = path.join(dir, filename);
  fs.writeFileSync(filepath, "data");
  return addCapture(newCapture({ filepath, filename, ...overrides }));
}

export function writeFile(file: string, ageMs = 0, now = Date.now()): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "x");
  const time = (now - ageMs) / 1000;
  fs.utimesSync(file, time, time);
  return file;
}

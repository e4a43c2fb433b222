// The webcam overlay, the large cursor and the native recorder's error event.
import { z } from "zod";
import type { IpcResult } from "../ipc";
import { event, message, request, type ChannelContract } from "./define";

/**
 * `as const` keeps the literal strings, which both the `WebcamShape` union and the `z.enum` check
 * below need. A new shape also has to be added to the error text, which spells the names out.
 */
export const WEBCAM_SHAPES = ["default", "square", "circle"] as const;
export type WebcamShape = (typeof WEBCAM_SHAPES)[number];

const enabledSchema = z.boolean({ error: "enabled must be true or false" });
/**
 * Negative and fractional steps pass; NaN and infinities do not. The name goes into the message,
 * as in "dx must be a number".
 */
const deltaSchema = (name: string) => z.number({ error: `${name} must be a number` }).finite();

/** What the large cursor page draws. */
export interface CursorHighlightConfig {
  size: number;
  color: string;
}

/**
 * The webcam toggle is told the wanted state, whereas the cursor toggle takes no argument and
 * reports the resulting state in `active`.
 */
export const webcamChannels = {
  "toggle-recording-webcam": request<IpcResult>()(enabledSchema),
  "toggle-cursor-highlight": request<IpcResult<{ active: boolean }>>()(),
  "is-cursor-highlight-active": request<boolean>()(),
  "webcam-drag-start": message(),
  "webcam-window-move": message(deltaSchema("dx"), deltaSchema("dy")),
  "webcam-drag-end": message(),
  "webcam-shape-changed": message(
    z.enum(WEBCAM_SHAPES, { error: "shape must be default, square or circle" }),
  ),
  "cursor-highlight-config": event<[CursorHighlightConfig]>(),
  "cursor-smooth-pos": event<[x: number, y: number]>(),
  "cursor-highlight-changed": event<[active: boolean]>(),
  "native-recording-error": event<[{ message: string }]>(),
} satisfies Record<string, ChannelContract>;

import { z } from "zod";
import { request, type ChannelContract } from "./define";

const captureId = z.number().int().positive();

/** Channels of the library window beyond the library queries. */
export const historyChannels = {
  /** Opens a capture's file in the desktop's default application for it. */
  "open-capture-file": request<{ success: true } | { success: false; error: string }>()(captureId),
} satisfies Record<string, ChannelContract>;

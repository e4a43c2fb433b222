import { message, type ChannelContract } from "./define";

export const annotationChannels = {
  /** The annotation overlay closed itself; start-up also stops the large cursor then. */
  "annotation-exit": message(),
} satisfies Record<string, ChannelContract>;

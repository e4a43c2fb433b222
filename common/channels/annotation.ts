import type { ChannelContract } from "./define";

export const annotationChannels = {} satisfies Record<string, ChannelContract>;

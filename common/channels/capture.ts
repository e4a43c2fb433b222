import type { ChannelContract } from "./define";

export const captureChannels = {} satisfies Record<string, ChannelContract>;

import type { ChannelContract } from "./define";

export const reviewChannels = {} satisfies Record<string, ChannelContract>;

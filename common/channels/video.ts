import type { ChannelContract } from "./define";

export const videoChannels = {} satisfies Record<string, ChannelContract>;

import type { ChannelContract } from "./define";

export const coreChannels = {} satisfies Record<string, ChannelContract>;

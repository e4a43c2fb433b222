import type { ChannelContract } from "./define";

export const apiChannels = {} satisfies Record<string, ChannelContract>;

import type { ChannelContract } from "./define";

export const libraryChannels = {} satisfies Record<string, ChannelContract>;

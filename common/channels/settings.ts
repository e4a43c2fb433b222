import type { ChannelContract } from "./define";

export const settingsChannels = {} satisfies Record<string, ChannelContract>;

import type { ChannelContract } from "./define";

export const sharingChannels = {} satisfies Record<string, ChannelContract>;

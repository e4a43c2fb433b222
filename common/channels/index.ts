/*
 * Merges the contract tables of the areas into a single map keyed by channel name. Spread order
 * matters: where two areas list the same name, the later spread wins, so `reset-review-prompt`
 * carries the review contract, not the settings one.
 */
import { annotationChannels } from "./annotation";
import { apiChannels } from "./api";
import { captureChannels } from "./capture";
import { coreChannels } from "./core";
import { historyChannels } from "./history";
import { libraryChannels } from "./library";
import { mediaChannels } from "./media";
import { reviewChannels } from "./review";
import { settingsChannels } from "./settings";
import { settingsPageChannels } from "./settings-page";
import { sharingChannels } from "./sharing";
import { updateChannels } from "./updates";
import { videoChannels } from "./video";
import { webcamChannels } from "./webcam";

/** Every channel between pages and main: one entry per name, one file per area. */
export const channels = {
  ...coreChannels,
  ...settingsChannels,
  ...settingsPageChannels,
  ...libraryChannels,
  ...historyChannels,
  ...captureChannels,
  ...videoChannels,
  ...mediaChannels,
  ...annotationChannels,
  ...sharingChannels,
  ...reviewChannels,
  ...apiChannels,
  ...updateChannels,
  ...webcamChannels,
};

/**
 * Derived from the value, so a channel added to an area's table is typed here too.
 */
export type Channels = typeof channels;

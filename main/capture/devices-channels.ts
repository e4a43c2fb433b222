import { ok, request, type ChannelRow } from "../core/ipc/table";
import { getAudioDevices, getVideoDevices } from "./devices";

/** The capture device lists; a failure still carries empty lists. */
export const deviceChannels: ChannelRow[] = [
  request("get-audio-devices", "get audio devices", async () => ok({ devices: await getAudioDevices() }), {
    devices: { microphones: [], speakers: [] },
  }),
  request("get-video-devices", "get video devices", async () => ok({ devices: await getVideoDevices() }), {
    devices: [],
  }),
];

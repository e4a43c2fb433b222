/*
 * Answers a page's request for the desktop sound its meter listens to, either as kind "display" or
 * as kind "input" with the label of an opened source. Opened sources sit in a map by window id,
 * which the open request fills and the close message or the window's end empties.
 */
import { logDebug } from "../core/log";
import { message, ok, request, type ChannelRow } from "../core/ipc/table";
import { platform, type AppWindow, type DesktopAudioMirror } from "../platform";

/** One remapped desktop input per page that listens, removed when its meter stops or its window goes. */
const openSources = new Map<number, Promise<DesktopAudioMirror | null>>();

function release(windowId: number): void {
  const pending = openSources.get(windowId);
  if (!pending) return;
  // Taken out before the promise settles, so a second release finds nothing to close.
  openSources.delete(windowId);
  void pending.then((source) => source?.close()).catch(() => undefined);
}

async function openFor(sender: AppWindow | null) {
  if (platform().app.platform === "win32") return ok({ source: { kind: "display" as const } });
  if (!sender) throw new Error("Only a window can listen to the desktop's sound");
  let pending = openSources.get(sender.id);
  if (!pending) {
    const opened = platform().desktopAudio.open(`settings-meter-${sender.id}`);
    opened.catch(() => openSources.delete(sender.id));
    // Stored while still opening: a second request from the same window awaits this promise
    // instead of opening another source.
    openSources.set(sender.id, opened);
    sender.once("closed", () => release(sender.id));
    pending = opened;
  }
  const source = await pending;
  if (!source) return ok({ source: { kind: "display" as const } });
  logDebug("[Settings] Meter desktop audio source:", source.label);
  return ok({ source: { kind: "input" as const, label: source.label } });
}

export const meterAudioChannels: ChannelRow[] = [
  request("open-meter-audio-source", "open meter audio source", (event) => openFor(event.sender)),
  message("close-meter-audio-source", (event) => {
    if (event.sender) release(event.sender.id);
  }),
];

// Channel rows of the video editor's media services, its narration files and the library's
// file rename. The registry checks every argument against its contract before a handler runs.
import { getCaptureById } from "../library/captures";
import { ok, request, type ChannelRow } from "../core/ipc/table";
import { logError } from "../core/log";
import { renameCaptureFile } from "../library/rename";
import { extractAudioTrack } from "./extracted-audio";
import { extractFilmstrip } from "./filmstrip";
import { exportVideoFrame } from "./frame-export";
import { libraryMediaFile } from "./media-paths";
import { deleteNarrationAudio, loadNarrationAudio, saveNarrationAudio } from "./narration-files";
import { detectVideoFps, FALLBACK_FPS, probeAudioTracks } from "./stream-facts";
import { extractWaveform } from "./waveform";

/** Capture ids arrive as numbers or digit texts (the contract checked which). */
const idArg = (id: number | string) => Number(id);

/**
 * Each media row that takes a path from the page awaits libraryMediaFile before the service
 * starts, and hands on the resolved path it returns. That call throws for a path that is neither a
 * capture's file nor a narration, so FFmpeg never gets such a path from these rows. Keep that
 * order when adding a row that reads media. Ids go through idArg, so 42 and "42" reach the
 * services as the same number.
 */
export const mediaChannelRows: ChannelRow[] = [
  request(
    "get-video-fps",
    "detect FPS",
    async (_e, file) => ok({ fps: await detectVideoFps(await libraryMediaFile(file)) }),
    { fps: FALLBACK_FPS },
  ),
  request(
    "probe-audio-tracks",
    "probe audio tracks",
    async (_e, file) => ok({ tracks: await probeAudioTracks(await libraryMediaFile(file)) }),
    { tracks: [] },
  ),
  request("extract-audio-waveform", "extract waveform", async (_e, options) =>
    ok({
      waveform: await extractWaveform({
        file: await libraryMediaFile(options.filepath),
        samplesPerSecond: options.samplesPerSecond,
        streamIndex: options.streamIndex,
      }),
    }),
  ),
  request("extract-audio-track", "extract audio track", async (event, options) =>
    ok({
      audioPath: await extractAudioTrack(
        event.sender,
        await libraryMediaFile(options.filepath),
        options.streamIndex,
      ),
    }),
  ),
  request("extract-filmstrip-thumbnails", "extract filmstrip thumbnails", async (_e, options) =>
    ok(
      await extractFilmstrip({
        file: await libraryMediaFile(options.filepath),
        duration: options.duration,
        interval: options.interval,
        height: options.height,
      }),
    ),
  ),
  request("export-video-frame", "export frame", async (_e, options) => {
    const capture = getCaptureById(idArg(options.captureId));
    // An unknown id and a capture of another type are answered as plain failures, before any file
    // is touched.
    if (!capture) return { success: false, error: "Capture not found" };
    if (capture.type !== "video") return { success: false, error: "Capture is not a video" };
    // The page's path is optional and only compared: a mismatch is logged, and the export goes on
    // with the path stored for the capture.
    if (options.filepath && options.filepath !== capture.filepath) {
      logError("[Frame] Request names another file than the capture's; the capture's file is used");
    }
    // Called for its throw alone, as when the capture's file is gone from disk; the returned path
    // is not needed because the capture itself is passed on.
    await libraryMediaFile(capture.filepath);
    return ok(await exportVideoFrame(capture, options));
  }),
  request("save-narration-audio", "save narration audio", async (_e, options) =>
    ok({
      filepath: await saveNarrationAudio(
        idArg(options.captureId),
        options.trackId,
        options.audioData,
        options.mimeType,
      ),
    }),
  ),
  request("load-narration-audio", "load narration audio", async (_e, file) =>
    ok(await loadNarrationAudio(file)),
  ),
  request("delete-narration-audio", "delete narration audio", async (_e, file) => {
    // Awaited so that success is answered only after the deletion has finished; a rejection leaves
    // the handler before ok() is reached.
    await deleteNarrationAudio(file);
    return ok();
  }),
  request("rename-capture-file", "rename capture file", (_e, id, name) => renameCaptureFile(idArg(id), name)),
];

/*
 * Turns the first clip of a request into a GIF with two FFmpeg runs that share one set of options.
 * The first run leaves a palette picture in the temporary folder; the second reads it, so the
 * order is fixed. The GIF is registered as a capture only once the second run has ended with code
 * 0 and its output is there. A run that ends with another code gives a failed reply, while a clip
 * without length throws.
 */
import { existsSync, rmSync } from "node:fs";
import path from "node:path";
import type { ExportReply, ExportRequest } from "../../common/export";
import type { Capture } from "../../common/records";
import { logDebug, logError, logInfo } from "../core/log";
import { runFfmpeg } from "../media/ffmpeg-run";
import { buildGifArgs, buildPaletteArgs, DEFAULT_GIF_SETTINGS, type GifOptions } from "./gif-args";
import { outputWritten, type ReservedOutput } from "./output-name";
import { sendExportProgress } from "./progress";
import { registerExportedVideo } from "./register";
import { clipsOf } from "./timeline";

export function gifOptionsOf(request: ExportRequest, sourcePath: string): GifOptions {
  // The first clip as sent, at normal speed; a GIF has no sound.
  const clip = clipsOf(request)[0];
  // Settings the request leaves out keep their defaults, because its own are spread last.
  return {
    sourcePath,
    start: clip.sourceStart,
    length: clip.sourceEnd - clip.sourceStart,
    gif: { ...DEFAULT_GIF_SETTINGS, ...(request.gifSettings ?? {}) },
    crop: request.crop ?? undefined,
    width: request.width,
    height: request.height,
  };
}

/** Pass 2: maps the frames onto the palette, then registers the GIF as a capture of its own. */
export async function createGifFromPalette(
  request: ExportRequest,
  source: Capture,
  output: ReservedOutput,
  options: GifOptions,
  palettePath: string,
): Promise<ExportReply> {
  const args = buildGifArgs(options, palettePath, output.filepath);
  logDebug("[Export] GIF args:", args);
  try {
    const run = await runFfmpeg(args, {
      // This pass fills the upper half of the progress: for a 4 s clip, t = 1 gives 50 + 12.5 =
      // 62.5. The inner cap keeps a time past the clip's end from going above 100.
      onTime: (t) => sendExportProgress(50 + Math.min(50, (t / options.length) * 50)),
    });
    if (run.code !== 0 || !outputWritten(output)) {
      logError("GIF creation failed:", run.stderr.slice(-2000));
      return { success: false, error: "GIF export failed" };
    }
  } finally {
    // Runs on success, on a failed reply and on a throw alike; force accepts a palette that is
    // already gone.
    rmSync(palettePath, { force: true });
  }
  const captureId = await registerExportedVideo(
    source,
    output.filepath,
    output.filename,
    Math.round(options.length * 1000),
    request,
    false,
  );
  logInfo("GIF exported successfully:", output.filepath);
  return { success: true, filepath: output.filepath, captureId };
}

/** Two passes: a palette of the clip's colours, then the GIF drawn with it. */
export async function exportGif(
  request: ExportRequest,
  source: Capture,
  output: ReservedOutput,
  tempFolder: string,
): Promise<ExportReply> {
  const options = gifOptionsOf(request, source.filepath);
  // Written as a negation so that NaN is refused too, which a plain `<= 0` would let through. The
  // second pass also divides by this length.
  if (!(options.length > 0)) throw new Error("The clip's end must come after its start");
  const palettePath = path.join(tempFolder, `palette_${Date.now()}.png`);
  const args = buildPaletteArgs(options, palettePath);
  logDebug("[Export] Palette args:", args);
  const run = await runFfmpeg(args);
  if (run.code !== 0 || !existsSync(palettePath)) {
    logError("Palette generation failed:", run.stderr.slice(-2000));
    return { success: false, error: "GIF palette generation failed" };
  }
  return createGifFromPalette(request, source, output, options, palettePath);
}

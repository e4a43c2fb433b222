// A library with an open video editor, for the tests that export, mix and preview real clips.
import fs from "node:fs";
import path from "node:path";
import type { ExportRequest } from "../../../../common/export";
import { previewJobsSettled } from "../../../../main/library/thumbnails";
import { addCapture } from "../../../../main/library/captures";
import { resetToolPaths } from "../../../../main/media/ffmpeg-paths";
import { mainWindows } from "../../../../main/core/window-state";
import type { MemoryWindow } from "../../../../main/platform/windows/memory";
import { exportVideoClip } from "../../../../main/video/export-video";
import { duration, makeClip, unwrapFfmpeg, type ClipSpec } from "../../../support/media";
import { openTestDatabase, type TestDatabase } from "../../support/database";

export interface ExportWorld {
  db: TestDatabase;
  videos: string;
  editor: MemoryWindow;
  /** Percentages the editor window received. */
  progress(): number[];
  /** Adds a video capture row for a file. */
  addVideo(
    file: string,
    fields?: { width?: number; height?: number; parentCaptureId?: number | null },
  ): number;
  /** Makes a clip of that name in the videos folder and adds it to the library. */
  addClip(name: string, spec: Omit<ClipSpec, "file">): { file: string; id: number };
  /** Puts the real FFmpeg back, waits for background previews and closes the library. */
  close(): Promise<void>;
}

/** A library in a temp folder, an open video editor window and the real FFmpeg on the PATH. */
export function openExportWorld(): ExportWorld {
  delete process.env.OSTREL_FFMPEG_PATH;
  delete process.env.OSTREL_FFPROBE_PATH;
  resetToolPaths();
  const db = openTestDatabase();
  const videos = path.join(db.dir, "Pictures", "Ostrel", "Videos");
  fs.mkdirSync(videos, { recursive: true });
  const editor = db.platform.windows.create({ width: 100, height: 100 }) as MemoryWindow;
  mainWindows.videoEditorWindow = editor;
  const addVideo: ExportWorld["addVideo"] = (file, fields = {}) =>
    addCapture({
      type: "video",
      filepath: file,
      filename: path.basename(file),
      timestamp: Date.now(),
      filesize: fs.statSync(file).size,
      width: fields.width ?? 160,
      height: fields.height ?? 120,
      duration: Math.round(duration(file) * 1000),
      isRegion: false,
      parentCaptureId: fields.parentCaptureId ?? null,
    });
  return {
    db,
    videos,
    editor,
    progress: () =>
      editor.sent.filter((s) => s.channel === "export-video-progress").map((s) => s.args[0] as number),
    addVideo,
    addClip(name, spec) {
      const file = makeClip({ ...spec, file: path.join(videos, name) });
      return { file, id: addVideo(file) };
    },
    async close() {
      unwrapFfmpeg();
      await previewJobsSettled();
      mainWindows.videoEditorWindow = null;
      db.close();
    },
  };
}

/** An export through the request handler; a refusal fails the test with its error. */
export async function exported(request: ExportRequest): Promise<{ filepath: string; captureId: number }> {
  const reply = await exportVideoClip(null, request);
  if (!reply.success) throw new Error(reply.error);
  return reply;
}

// The export request built from the edit, the audio state and the export settings, for the whole
// timeline or cut to one chapter.
import type { ExportClip, ExportNarration, ExportRequest, ExportTrackPiece } from "../../../common/export";
import { chaptersByOrder } from "./chapters";
import { EXPORT_CRF_BY_QUALITY } from "./export-settings";
import type { AudioTrack, Chapter, EditNarration, EditorModel, PixelSize } from "./records";
import { editSourceRange, timelineDuration, trackTimelineLength } from "./timeline";

/** The audio state of the page: mutes and master levels in percent. */
export interface ExportAudioState {
  audioMuted: boolean;
  narrationMuted: boolean;
  systemMuted: boolean;
  micMuted: boolean;
  systemVolume: number;
  micVolume: number;
  narrationVolume: number;
}

/**
 * A null chapter means the whole timeline. The functions below test this field, not start and end,
 * to decide whether anything is cut or shifted.
 */
export interface ExportRange {
  start: number;
  end: number;
  chapter: Chapter | null;
}

/**
 * The span to export: the chosen chapter, or the whole timeline when the choice is "all" or names a
 * chapter that is gone. A chapter of length 0 has nothing to export: null.
 */
export function exportRange(model: EditorModel, choice: string): ExportRange | null {
  const chapter = choice === "all" ? undefined : model.chapters.find((c) => c.id === choice);
  if (chapter) {
    // The negated comparison also catches an end before the start and NaN times, not just equal
    // ones.
    if (!(chapter.endTime > chapter.startTime)) return null;
    return { start: chapter.startTime, end: chapter.endTime, chapter };
  }
  return { start: 0, end: timelineDuration(model), chapter: null };
}

/** The chapters a batch exports, in display order, without those of length 0. */
export function batchChapters(chapters: readonly Chapter[]): { export: Chapter[]; skipped: Chapter[] } {
  const ordered = chaptersByOrder(chapters);
  // The two filters are exact opposites, so each chapter lands in one list and none is lost.
  return {
    export: ordered.filter((c) => c.endTime > c.startTime),
    skipped: ordered.filter((c) => !(c.endTime > c.startTime)),
  };
}

/**
 * Clips are first normalised on the whole timeline, then, for a chapter, filtered, trimmed and
 * moved so that the chapter's start becomes time 0.
 */
export function exportClips(model: EditorModel, range: ExportRange): ExportClip[] {
  const duration = model.videoDuration;
  // The array is copied because sort works in place and would otherwise reorder the model's own
  // clips.
  const clips = [...model.clips]
    .sort((a, b) => a.timelineStart - b.timelineStart)
    .map((clip): Required<ExportClip> => {
      const sourceStart = Math.min(Math.max(clip.sourceStart, 0), duration);
      // At least 0.1 s of source is kept, so an empty or inverted range still gives a clip of
      // positive length.
      const sourceEnd = Math.max(sourceStart + 0.1, Math.min(clip.sourceEnd, duration));
      // A missing or zero speed becomes 1, which keeps the divisions by speed below finite.
      const speed = clip.speed ? clip.speed : 1;
      // Linked audio uses the clip's own gain, 1 when unset. Unlinked audio takes the volume of
      // the track tied to this clip, and 0 when there is none, so a clip whose track was removed
      // is silent.
      const volumeGain = model.audioLinked
        ? (clip.volumeGain ?? 1)
        : (model.audioTracks.find((t) => t.clipId === clip.id)?.volume ?? 0);
      return {
        timelineStart: clip.timelineStart,
        sourceStart,
        sourceEnd,
        speed,
        volumeGain,
        clipId: clip.id,
      };
    });
  if (!range.chapter) return clips;
  const { start: a, end: b } = range;
  // Both comparisons are strict, so a clip that merely touches the chapter's start or end is
  // dropped.
  return clips
    .filter((c) => c.timelineStart < b && c.timelineStart + (c.sourceEnd - c.sourceStart) / c.speed > a)
    .map((c) => {
      const end = c.timelineStart + (c.sourceEnd - c.sourceStart) / c.speed;
      // Head and tail are timeline seconds and must be multiplied by speed to become source
      // seconds. For a chapter from 10 to 20 and a clip at 6 with source 0 to 40 at speed 2, the
      // clip ends at 26, head is 4 and tail is 6. The source becomes 8 to 28, which plays for 10 s
      // from time 0.
      const head = Math.max(0, a - c.timelineStart);
      const tail = Math.max(0, end - b);
      return {
        ...c,
        sourceStart: c.sourceStart + head * c.speed,
        sourceEnd: c.sourceEnd - tail * c.speed,
        timelineStart: Math.max(0, c.timelineStart - a),
      };
    });
}

/** The narrations the export needs files for; none while narration is muted. */
export function narrationsToExport(
  model: EditorModel,
  range: ExportRange,
  narrationMuted: boolean,
): EditNarration[] {
  if (narrationMuted) return [];
  if (!range.chapter) return [...model.narrationTracks];
  // Duration is in source seconds, so dividing by speed gives the time taken on the timeline.
  return model.narrationTracks.filter(
    (n) => n.startTime < range.end && n.startTime + n.duration / n.speed > range.start,
  );
}

/** One written narration as the request carries it, cut at the chapter's start. */
export function exportNarration(
  narration: EditNarration,
  filepath: string,
  range: ExportRange,
): ExportNarration {
  const entry: ExportNarration = {
    id: narration.id,
    filepath,
    startTime: narration.startTime,
    duration: narration.duration,
    volume: narration.volume,
    speed: narration.speed,
    trimStart: narration.trimStart,
    trimEnd: narration.trimEnd,
    originalDuration: narration.originalDuration,
  };
  if (!range.chapter) return entry;
  if (narration.startTime >= range.start) return { ...entry, startTime: narration.startTime - range.start };
  // With a chapter start of 8, a narration at 5 with speed 1.5, trimStart 1 and duration 12 has a
  // head of 3. That uses up 4.5 source seconds, so trimStart becomes 5.5 and duration 7.5.
  const head = range.start - narration.startTime;
  return {
    ...entry,
    trimStart: narration.trimStart + head * narration.speed,
    duration: narration.duration - head * narration.speed,
    startTime: 0,
  };
}

export function exportPieces(
  tracks: readonly AudioTrack[],
  linked: boolean,
  range: ExportRange,
): ExportTrackPiece[] {
  // Linked audio has no pieces of its own.
  if (linked) return [];
  const inRange = range.chapter
    ? tracks.filter((t) => t.startTime < range.end && t.startTime + trackTimelineLength(t) > range.start)
    : tracks;
  return inRange.map((t) => {
    const piece: ExportTrackPiece = {
      id: t.id,
      sourceStart: t.sourceStart,
      sourceEnd: t.sourceEnd,
      startTime: t.startTime,
      volume: t.volume,
      speed: t.speed,
    };
    if (!range.chapter) return piece;
    if (t.startTime >= range.start) return { ...piece, startTime: t.startTime - range.start };
    // A track at 4 with sourceStart 2 and speed 2, cut at 7, starts from source second 8. Its
    // sourceEnd stays as it was.
    return { ...piece, sourceStart: t.sourceStart + (range.start - t.startTime) * t.speed, startTime: 0 };
  });
}

/** The width and height the request carries: made even, and only when the size changes. */
export function exportSize(
  settings: EditorModel["settings"],
  output: PixelSize,
): { width?: number; height?: number } {
  // An empty object adds no keys when spread into the request.
  if (settings.resolution === "original" && settings.scale === 100) return {};
  return { width: Math.round(output.width / 2) * 2, height: Math.round(output.height / 2) * 2 };
}

export interface ExportRequestInput {
  model: EditorModel;
  captureId: number;
  range: ExportRange;
  output: PixelSize;
  audio: ExportAudioState;
  hasMultiTrackAudio: boolean;
  /** The narrations whose files were written, in request form. */
  narrations: ExportNarration[];
}

export function buildExportRequest(input: ExportRequestInput): ExportRequest {
  const { model, range, audio } = input;
  const s = model.settings;
  // This span is taken from all the clips, even when a single chapter is exported.
  const sourceRange = editSourceRange(model.clips, model.videoDuration);
  const request: ExportRequest = {
    captureId: input.captureId,
    startTime: sourceRange.start,
    endTime: sourceRange.end,
    clips: exportClips(model, range),
    ...exportSize(s, input.output),
    format: s.format,
    encodingPreset: s.encodingPreset,
    audioBitrate: s.audioBitrate,
    audioMuted: audio.audioMuted,
    narrationMuted: audio.narrationMuted,
    narrationTracks: audio.narrationMuted ? [] : input.narrations,
    hasMultiTrackAudio: input.hasMultiTrackAudio,
    systemStreamIndex: model.systemStreamIndex ?? 0,
    micStreamIndex: model.micStreamIndex ?? 1,
    systemVolume: audio.systemVolume,
    micVolume: audio.micVolume,
    narrationVolume: audio.narrationVolume,
    systemMuted: audio.systemMuted,
    micMuted: audio.micMuted,
    systemAudioLinked: model.systemAudioLinked,
    micAudioLinked: model.micAudioLinked,
    systemAudioTracks: exportPieces(model.systemAudioTracks, model.systemAudioLinked, range),
    micAudioTracks: exportPieces(model.micAudioTracks, model.micAudioLinked, range),
    chapterName: range.chapter ? range.chapter.name : null,
  };
  const crf = EXPORT_CRF_BY_QUALITY[s.quality];
  // The test is against undefined because lossless has CRF 0, which a truthiness test would drop.
  // A quality outside the table leaves crf unset.
  if (crf !== undefined) request.crf = crf;
  if (s.fps !== "original") request.fps = s.fps;
  if (model.crop) {
    const { x, y, width, height } = model.crop;
    request.crop = { x, y, width, height };
  }
  if (s.format === "gif") {
    const { colors, dithering, fps } = model.gifSettings;
    request.gifSettings = { colors, dithering, fps };
  }
  return request;
}

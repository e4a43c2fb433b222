// The stored form of the edit: exactly the keys a save writes, and reading a stored project back with
// defaults for what is missing. Stored JSON is outside input: every number is checked before it is used.
import type {
  AudioTrack,
  Chapter,
  Clip,
  CropRect,
  EditNarration,
  EditorModel,
  NarrationTrack,
  ProjectSettings,
} from "./records";
import type { VideoProject } from "../../../common/records";
import { newClipId, randomPart, type ModelEnv } from "./ids";
import { clamp, finiteOrNull, MAX_GAIN, MAX_SPEED, MIN_GAIN, MIN_SPEED } from "./numbers";
import { clipTimelineLength } from "./timeline";
import { pushHistory } from "./history";
import { selectClip } from "./selection";
import { nextChapterColor } from "./chapters";

/** What a save stores besides the capture id. */
export interface StoredEdit {
  clips: Clip[];
  crop?: CropRect;
  settings: ProjectSettings;
  audioLinked: boolean;
  audioTracks: AudioTrack[];
  narrationTracks: NarrationTrack[];
  systemAudioLinked: boolean;
  systemAudioTracks: AudioTrack[];
  micAudioLinked: boolean;
  micAudioTracks: AudioTrack[];
  chapters: Chapter[];
}

export function toStoredClip(clip: Clip): Clip {
  const { id, sourceStart, sourceEnd, speed, volumeGain, timelineStart } = clip;
  return { id, sourceStart, sourceEnd, speed, volumeGain, timelineStart };
}

export function toStoredTrack(track: AudioTrack): AudioTrack {
  const { id, clipId, sourceStart, sourceEnd, startTime, volume, speed } = track;
  const stored: AudioTrack = { id, clipId, sourceStart, sourceEnd, startTime, volume, speed };
  if (track.type !== undefined) stored.type = track.type;
  if (track.streamIndex !== undefined) stored.streamIndex = track.streamIndex;
  return stored;
}

export function toStoredNarration(narration: EditNarration, filepath: string): NarrationTrack {
  const { id, startTime, duration, originalDuration, volume, speed, trimStart, trimEnd } = narration;
  return { id, filepath, startTime, duration, originalDuration, volume, speed, trimStart, trimEnd };
}

export function toStoredChapter(chapter: Chapter): Chapter {
  const { id, name, description, startTime, endTime, color, displayOrder } = chapter;
  const stored: Chapter = { id, name, startTime, endTime, color, displayOrder };
  if (description !== undefined) stored.description = description;
  return stored;
}

/** Whether a narration has audio to write; one without must never be written over its stored file. */
export function hasNarrationAudio(narration: EditNarration): boolean {
  return narration.audioBlob !== null && narration.audioBlob.size > 0;
}

/**
 * The stored edit; `narrationFiles` maps a narration's id to the file its audio was written to, and a
 * narration without one is left out of this save.
 */
export function storedEdit(model: EditorModel, narrationFiles: Readonly<Record<string, string>>): StoredEdit {
  const edit: StoredEdit = {
    clips: model.clips.map(toStoredClip),
    settings: { ...model.settings },
    audioLinked: model.audioLinked,
    audioTracks: model.audioTracks.map(toStoredTrack),
    narrationTracks: model.narrationTracks
      .filter((narration) => typeof narrationFiles[narration.id] === "string")
      .map((narration) => toStoredNarration(narration, narrationFiles[narration.id])),
    systemAudioLinked: model.systemAudioLinked,
    systemAudioTracks: model.systemAudioTracks.map(toStoredTrack),
    micAudioLinked: model.micAudioLinked,
    micAudioTracks: model.micAudioTracks.map(toStoredTrack),
    chapters: model.chapters.map(toStoredChapter),
  };
  if (model.crop) edit.crop = { ...model.crop };
  return edit;
}

// ---- Reading back ----

type Loose = Record<string, unknown>;

function records(raw: unknown): Loose[] {
  return Array.isArray(raw)
    ? raw.filter((item): item is Loose => typeof item === "object" && item !== null)
    : [];
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** A stored speed: 1 when absent, 0 or not a number; otherwise held to 0.25 .. 4. */
function storedSpeed(value: unknown): number {
  const speed = finiteOrNull(value);
  return speed === null || speed === 0 ? 1 : clamp(speed, MIN_SPEED, MAX_SPEED);
}

/** A stored gain: 1 when absent or not a number (a stored 0 stays 0); otherwise held to 0 .. 100. */
function storedGain(value: unknown): number {
  const gain = finiteOrNull(value);
  return gain === null ? 1 : clamp(gain, MIN_GAIN, MAX_GAIN);
}

function nonNegative(value: unknown, fallback: number): number {
  const number = finiteOrNull(value);
  return number === null ? fallback : Math.max(0, number);
}

/** Stored clips with defaults; a clip without a playable source range is left out. */
export function readStoredClips(raw: unknown, env: ModelEnv): Clip[] {
  const clips: Clip[] = [];
  const ids = new Set<string>();
  let packedEnd = 0;
  for (const item of records(raw)) {
    const sourceStart = nonNegative(item.sourceStart, 0);
    const sourceEnd = finiteOrNull(item.sourceEnd);
    if (sourceEnd === null || !(sourceEnd > sourceStart)) continue;
    let id = text(item.id);
    if (id === null || ids.has(id)) id = newClipId(env);
    ids.add(id);
    const clip: Clip = {
      id,
      sourceStart,
      sourceEnd,
      speed: storedSpeed(item.speed),
      volumeGain: storedGain(item.volumeGain),
      timelineStart: 0,
    };
    const stored = finiteOrNull(item.timelineStart);
    if (stored === null) {
      clip.timelineStart = packedEnd;
      packedEnd += clipTimelineLength(clip);
    } else {
      clip.timelineStart = Math.max(0, stored);
    }
    clips.push(clip);
  }
  return clips;
}

export type AudioListName = "video" | "system" | "mic";

/** Stored audio tracks of one list; system and mic tracks get their `type` and a stream index. */
export function readStoredTracks(
  raw: unknown,
  list: AudioListName,
  probedIndex: number | null,
  env: ModelEnv,
) {
  const tracks: AudioTrack[] = [];
  for (const item of records(raw)) {
    const sourceStart = nonNegative(item.sourceStart, 0);
    const sourceEnd = finiteOrNull(item.sourceEnd);
    if (sourceEnd === null || !(sourceEnd > sourceStart)) continue;
    const track: AudioTrack = {
      id: text(item.id) ?? `audio-${env.now()}-${randomPart(env)}`,
      clipId: typeof item.clipId === "string" ? item.clipId : "",
      sourceStart,
      sourceEnd,
      startTime: nonNegative(item.startTime, 0),
      volume: storedGain(item.volume),
      speed: storedSpeed(item.speed),
    };
    if (list !== "video") {
      track.type = list;
      const index = finiteOrNull(item.streamIndex);
      track.streamIndex =
        index !== null && Number.isInteger(index) && index >= 0
          ? index
          : (probedIndex ?? (list === "system" ? 0 : 1));
    }
    tracks.push(track);
  }
  return tracks;
}

/** Stored narration entries with defaults; one without an id or a file is left out. */
export function readStoredNarrations(raw: unknown): NarrationTrack[] {
  const narrations: NarrationTrack[] = [];
  for (const item of records(raw)) {
    const id = text(item.id);
    const filepath = text(item.filepath);
    if (id === null || filepath === null) continue;
    const original = finiteOrNull(item.originalDuration);
    const originalDuration = original !== null && original > 0 ? original : 1;
    const trimStart = clamp(nonNegative(item.trimStart, 0), 0, originalDuration);
    const trimEnd = clamp(nonNegative(item.trimEnd, 0), 0, originalDuration - trimStart);
    const storedDuration = finiteOrNull(item.duration);
    const duration =
      storedDuration !== null && storedDuration > 0 ? storedDuration : originalDuration - trimStart - trimEnd;
    narrations.push({
      id,
      filepath,
      startTime: nonNegative(item.startTime, 0),
      duration,
      originalDuration,
      volume: storedGain(item.volume),
      speed: storedSpeed(item.speed),
      trimStart,
      trimEnd,
    });
  }
  return narrations;
}

const COLOR = /^#[0-9a-fA-F]{6}$/;

/** Stored chapters; `displayOrder` 1 when missing; one whose range is empty is left out. */
export function readStoredChapters(raw: unknown, env: ModelEnv): Chapter[] {
  const chapters: Chapter[] = [];
  for (const item of records(raw)) {
    const startTime = nonNegative(item.startTime, 0);
    const endTime = finiteOrNull(item.endTime);
    if (endTime === null || !(endTime > startTime)) continue;
    const order = finiteOrNull(item.displayOrder);
    const chapter: Chapter = {
      id: text(item.id) ?? env.uuid(),
      name: typeof item.name === "string" ? item.name : `Chapter ${chapters.length + 1}`,
      startTime,
      endTime,
      color:
        typeof item.color === "string" && COLOR.test(item.color) ? item.color : nextChapterColor(chapters),
      displayOrder: order !== null && Number.isInteger(order) ? order : 1,
    };
    if (typeof item.description === "string") chapter.description = item.description;
    chapters.push(chapter);
  }
  return chapters;
}

/** A stored crop in whole source pixels, or null when there is none or it is not a rectangle. */
export function readStoredCrop(raw: unknown): CropRect | null {
  if (typeof raw !== "object" || raw === null) return null;
  const item = raw as Loose;
  const [x, y, width, height] = [item.x, item.y, item.width, item.height].map(finiteOrNull);
  if (x === null || y === null || width === null || height === null || !(width > 0) || !(height > 0))
    return null;
  return {
    x: Math.max(0, Math.round(x)),
    y: Math.max(0, Math.round(y)),
    width: Math.round(width),
    height: Math.round(height),
  };
}

const CHOICES = {
  resolution: ["original", "2160p", "1080p", "720p", "480p", "360p", "custom"],
  format: ["mp4", "webm", "mkv", "mov", "avi", "gif"],
  quality: ["lossless", "high", "medium", "low", "verylow"],
  encodingPreset: ["ultrafast", "superfast", "fast", "medium", "slow"],
  audioBitrate: ["none", "96k", "128k", "192k", "256k", "320k"],
} as const;

const FRAME_RATES = [60, 30, 24, 15];

function choice<K extends keyof typeof CHOICES>(key: K, value: unknown): ProjectSettings[K] | null {
  return (CHOICES[key] as readonly unknown[]).includes(value) ? (value as ProjectSettings[K]) : null;
}

function storedFps(value: unknown): ProjectSettings["fps"] | null {
  if (value === "original") return "original";
  const number = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === "number" && FRAME_RATES.includes(number) ? number : null;
}

function storedPixels(value: unknown, most: number): number | null {
  const number = finiteOrNull(value);
  return number === null || number === 0 ? null : clamp(Math.round(number), 10, most);
}

/**
 * Stored settings over the current ones: each key only when stored non-empty and non-zero, `fps` whenever
 * stored; a value outside its choices keeps the current one.
 */
export function mergeStoredSettings(current: ProjectSettings, raw: unknown): ProjectSettings {
  const merged = { ...current };
  if (typeof raw !== "object" || raw === null) return merged;
  const item = raw as Loose;
  for (const key of Object.keys(CHOICES) as (keyof typeof CHOICES)[]) {
    const value = choice(key, item[key]);
    if (value !== null) (merged as Record<string, unknown>)[key] = value;
  }
  merged.customWidth = storedPixels(item.customWidth, 7680) ?? merged.customWidth;
  merged.customHeight = storedPixels(item.customHeight, 4320) ?? merged.customHeight;
  const scale = finiteOrNull(item.scale);
  if (scale !== null && scale > 0) merged.scale = Math.min(scale, 100);
  if (item.fps !== undefined) merged.fps = storedFps(item.fps) ?? merged.fps;
  return merged;
}

/** A stored narration with the audio the page read from its file. */
export interface LoadedNarration {
  track: NarrationTrack;
  audioBlob: Blob;
  audioUrl: string;
  waveformData: number[];
}

type StoredProject = Partial<Omit<VideoProject, "id" | "captureId" | "createdAt" | "modifiedAt">>;

/**
 * Restores a stored project into the editor, with the narrations whose audio could be read; records one
 * undo entry when clips were restored and marks the project loaded.
 */
export function restoreProject(
  model: EditorModel,
  project: StoredProject,
  narrations: readonly LoadedNarration[],
  env: ModelEnv,
): void {
  const clips = readStoredClips(project.clips, env);
  if (clips.length > 0) {
    model.clips = clips;
    selectClip(model, clips[0].id);
  }
  const crop = readStoredCrop(project.crop);
  if (crop) model.crop = crop;
  if (project.settings) model.settings = mergeStoredSettings(model.settings, project.settings);
  if (typeof project.audioLinked === "boolean") model.audioLinked = project.audioLinked;
  const audioTracks = readStoredTracks(project.audioTracks, "video", null, env);
  if (audioTracks.length > 0) model.audioTracks = audioTracks;
  if (typeof project.systemAudioLinked === "boolean") model.systemAudioLinked = project.systemAudioLinked;
  const systemTracks = readStoredTracks(project.systemAudioTracks, "system", model.systemStreamIndex, env);
  if (systemTracks.length > 0) model.systemAudioTracks = systemTracks;
  if (typeof project.micAudioLinked === "boolean") model.micAudioLinked = project.micAudioLinked;
  const micTracks = readStoredTracks(project.micAudioTracks, "mic", model.micStreamIndex, env);
  if (micTracks.length > 0) model.micAudioTracks = micTracks;
  const chapters = readStoredChapters(project.chapters, env);
  if (chapters.length > 0) model.chapters = chapters;
  if (narrations.length > 0) {
    model.narrationTracks = narrations.flatMap(
      ({ track, audioBlob, audioUrl, waveformData }): EditNarration[] => {
        const [stored] = readStoredNarrations([track]);
        if (!stored) return [];
        const { filepath: _file, ...fields } = stored;
        return [{ ...fields, audioKey: stored.id, audioBlob, audioUrl, waveformData: [...waveformData] }];
      },
    );
  }
  if (clips.length > 0) pushHistory(model, env);
  model.projectLoaded = true;
}

// The editor's in-memory records and the state they live in. The stored records (`Clip`, `AudioTrack`,
// `Chapter`, `CropRect`, `ProjectSettings`) are the ones main reads; a narration adds its audio in memory.
import type {
  AudioTrack,
  Chapter,
  Clip,
  CropRect,
  NarrationTrack,
  ProjectSettings,
} from "../../../common/records";
import type { GifSettings } from "../../../common/export";

export type { AudioTrack, Chapter, Clip, CropRect, NarrationTrack, ProjectSettings };

/** A narration in the edit: the stored fields without its file, plus its audio, handle and peaks. */
export interface EditNarration extends Omit<NarrationTrack, "filepath"> {
  /** The recorded audio; null only until it has been attached. */
  audioBlob: Blob | null;
  /** Playable in-memory handle of `audioBlob`. */
  audioUrl: string;
  /** Peak per 1/100 s of the whole recording, 0..1. */
  waveformData: number[];
  /** The recording whose audio this plays: split pieces and pasted copies keep their origin's key. */
  audioKey: string;
}

/** The audio of one recording, kept while anything (edit, history, clipboard) refers to its key. */
export interface NarrationAudio {
  blob: Blob | null;
  url: string;
}

export interface GifOptions extends GifSettings {
  /** 0 to 200 in steps of 10. */
  lossy: number;
}

export type GifQuality = "high" | "balanced" | "optimized" | "minimal";

/** What the history records: the edit itself. */
export interface EditState {
  clips: Clip[];
  audioLinked: boolean;
  audioTracks: AudioTrack[];
  systemAudioLinked: boolean;
  systemAudioTracks: AudioTrack[];
  micAudioLinked: boolean;
  micAudioTracks: AudioTrack[];
  narrationTracks: EditNarration[];
  chapters: Chapter[];
}

export interface SelectionState {
  selectedClipId: string | null;
  selectedAudioId: string | null;
  selectedSystemAudioId: string | null;
  selectedMicAudioId: string | null;
  selectedNarrationId: string | null;
  selectedChapterId: string | null;
}

/** A narration as an undo entry holds it: never the audio bytes. */
export type NarrationSnapshot = Omit<EditNarration, "audioBlob">;

export interface HistorySnapshot extends SelectionState {
  clips: Clip[];
  audioTracks: AudioTrack[];
  narrationTracks: NarrationSnapshot[];
  audioLinked: boolean;
  systemAudioLinked: boolean;
  systemAudioTracks: AudioTrack[];
  micAudioLinked: boolean;
  micAudioTracks: AudioTrack[];
  chapters: Chapter[];
}

export interface HistoryState {
  entries: HistorySnapshot[];
  index: number;
  restoring: boolean;
}

export type ClipboardItem =
  | { type: "video"; clip: Clip }
  | { type: "audio"; track: AudioTrack }
  | { type: "narration"; track: EditNarration };

/** Everything the edit commands read or change; the page holds it in its reactive state. */
export interface EditorModel extends EditState, SelectionState {
  crop: CropRect | null;
  settings: ProjectSettings;
  gifSettings: GifOptions;
  /** Source duration in seconds; 0 until the video has loaded. */
  videoDuration: number;
  detectedFps: number;
  /** Positions of the system and microphone streams among the audio streams, when probed. */
  systemStreamIndex: number | null;
  micStreamIndex: number | null;
  projectLoaded: boolean;
  /** Playhead in timeline seconds. */
  playhead: number;
  magnet: boolean;
  autoCloseGaps: boolean;
  /** The total-time box's value; 0 lets the length follow the edit. */
  timelineLengthOverride: number;
  /** The length taken when a clip trim began; null while no trim runs. */
  frozenLength: number | null;
  history: HistoryState;
  hasUnsavedChanges: boolean;
  clipboard: ClipboardItem | null;
  narrationAudio: Record<string, NarrationAudio>;
}

export const DEFAULT_PROJECT_SETTINGS: Readonly<ProjectSettings> = Object.freeze({
  resolution: "original",
  customWidth: 1920,
  customHeight: 1080,
  scale: 100,
  format: "mp4",
  quality: "medium",
  fps: "original",
  encodingPreset: "superfast",
  audioBitrate: "192k",
});

export const GIF_QUALITY_CHOICES: Readonly<Record<GifQuality, Readonly<GifOptions>>> = Object.freeze({
  high: { colors: 256, dithering: true, fps: 24, lossy: 0 },
  balanced: { colors: 256, dithering: true, fps: 15, lossy: 20 },
  optimized: { colors: 128, dithering: true, fps: 12, lossy: 80 },
  minimal: { colors: 64, dithering: false, fps: 10, lossy: 150 },
});

export const DEFAULT_GIF_QUALITY: GifQuality = "balanced";

/** The GIF options a quality choice sets, as a fresh record. */
export function gifSettingsFor(choice: GifQuality): GifOptions {
  return { ...GIF_QUALITY_CHOICES[choice] };
}

export const DEFAULT_FPS = 30;

export function emptySelection(): SelectionState {
  return {
    selectedClipId: null,
    selectedAudioId: null,
    selectedSystemAudioId: null,
    selectedMicAudioId: null,
    selectedNarrationId: null,
    selectedChapterId: null,
  };
}

/** The editor's state when a window opens. */
export function createEditorModel(): EditorModel {
  return {
    clips: [],
    audioLinked: true,
    audioTracks: [],
    systemAudioLinked: true,
    systemAudioTracks: [],
    micAudioLinked: true,
    micAudioTracks: [],
    narrationTracks: [],
    chapters: [],
    ...emptySelection(),
    crop: null,
    settings: { ...DEFAULT_PROJECT_SETTINGS },
    gifSettings: gifSettingsFor(DEFAULT_GIF_QUALITY),
    videoDuration: 0,
    detectedFps: DEFAULT_FPS,
    systemStreamIndex: null,
    micStreamIndex: null,
    projectLoaded: false,
    playhead: 0,
    magnet: true,
    autoCloseGaps: true,
    timelineLengthOverride: 0,
    frozenLength: null,
    history: { entries: [], index: -1, restoring: false },
    hasUnsavedChanges: false,
    clipboard: null,
    narrationAudio: {},
  };
}

export interface PixelSize {
  width: number;
  height: number;
}

/** The source's pixel size: the loaded video's own, else the capture's, else 1920 by 1080. */
export function sourcePixelSize(
  video?: Partial<PixelSize> | null,
  capture?: Partial<PixelSize> | null,
): PixelSize {
  for (const size of [video, capture]) {
    const { width, height } = size ?? {};
    if (typeof width === "number" && typeof height === "number" && width > 0 && height > 0) {
      if (Number.isFinite(width) && Number.isFinite(height)) return { width, height };
    }
  }
  return { width: 1920, height: 1080 };
}

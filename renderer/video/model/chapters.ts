// Chapters: named, coloured ranges of the output timeline, independent of the clips.
import type { Chapter, EditorModel } from "./records";
import type { ModelEnv } from "./ids";
import { clamp } from "./numbers";
import {
  clipTimelineEnd,
  pixelsToTime,
  timelineDuration,
  timelineToSource,
  type SourcePosition,
} from "./timeline";
import { selectChapter } from "./selection";
import { snapThreshold } from "./snapping";
import { pushHistory } from "./history";

export const CHAPTER_PALETTE = [
  "#F44336",
  "#E91E63",
  "#9C27B0",
  "#673AB7",
  "#3F51B5",
  "#2196F3",
  "#00BCD4",
  "#009688",
  "#4CAF50",
  "#8BC34A",
  "#FF9800",
  "#FF5722",
] as const;

export const DEFAULT_CHAPTER_LENGTH = 30;
/** The least length a resize leaves, in seconds. */
export const MIN_CHAPTER_LENGTH = 0.1;

/** The chapters by `displayOrder`, list order among equal values. */
export function chaptersByOrder(chapters: readonly Chapter[]): Chapter[] {
  return [...chapters].sort((a, b) => a.displayOrder - b.displayOrder);
}

/** The first palette colour no chapter has; with all taken, the one at (count mod 12). */
export function nextChapterColor(chapters: readonly Chapter[]): string {
  const used = new Set(chapters.map((chapter) => chapter.color.toUpperCase()));
  return (
    CHAPTER_PALETTE.find((color) => !used.has(color)) ??
    CHAPTER_PALETTE[chapters.length % CHAPTER_PALETTE.length]
  );
}

/**
 * A chapter of up to 30 s from the playhead (the last 30 s when the playhead is at the end); none on an
 * empty timeline, where it could only be 0 to 0.
 */
export function addChapter(model: EditorModel, env: ModelEnv): Chapter | null {
  const length = timelineDuration(model);
  if (!(length > 0)) return null;
  const t = clamp(model.playhead, 0, length);
  const endTime = Math.min(t + DEFAULT_CHAPTER_LENGTH, length);
  const startTime = t >= length ? Math.max(0, length - DEFAULT_CHAPTER_LENGTH) : t;
  const n = model.chapters.length + 1;
  const chapter: Chapter = {
    id: env.uuid(),
    name: `Chapter ${n}`,
    startTime,
    endTime,
    color: nextChapterColor(model.chapters),
    displayOrder: n,
  };
  model.chapters.push(chapter);
  selectChapter(model, chapter.id);
  pushHistory(model, env);
  return chapter;
}

export function deleteChapter(model: EditorModel, id: string, env: ModelEnv): boolean {
  const index = model.chapters.findIndex((chapter) => chapter.id === id);
  if (index < 0) return false;
  model.chapters.splice(index, 1);
  if (model.selectedChapterId === id) selectChapter(model, null);
  model.chapters.forEach((chapter, position) => (chapter.displayOrder = position + 1));
  pushHistory(model, env);
  return true;
}

export type ChapterChanges = Partial<Pick<Chapter, "name" | "description" | "color">>;

export function updateChapter(
  model: EditorModel,
  id: string,
  changes: ChapterChanges,
  env: ModelEnv,
): boolean {
  const chapter = model.chapters.find((candidate) => candidate.id === id);
  if (!chapter) return false;
  Object.assign(chapter, changes);
  pushHistory(model, env);
  return true;
}

/** A committed rename: a blank text keeps the old name. */
export function renameChapter(model: EditorModel, id: string, text: string, env: ModelEnv): boolean {
  const name = text.trim();
  return name !== "" && updateChapter(model, id, { name }, env);
}

/** Ctrl+digit: the n-th chapter by display order (from 1), or null. */
export function chapterForNumberKey(chapters: readonly Chapter[], n: number): Chapter | null {
  return Number.isInteger(n) && n >= 1 ? (chaptersByOrder(chapters)[n - 1] ?? null) : null;
}

/**
 * Moves the playhead to the chapter's start and selects it; answers the clip and source time there (the
 * video's seek), or null in a gap. Undefined when there is no such chapter.
 */
export function jumpToChapter(model: EditorModel, id: string): SourcePosition | null | undefined {
  const chapter = model.chapters.find((candidate) => candidate.id === id);
  if (!chapter) return undefined;
  model.playhead = chapter.startTime;
  selectChapter(model, chapter.id);
  return timelineToSource(model.clips, chapter.startTime);
}

/** 0, the length, the clips' edges and the other chapters' edges, without duplicates, ascending. */
export function chapterSnapPoints(model: EditorModel, draggedId: string | null, length: number): number[] {
  const points = new Set<number>([0, length]);
  for (const clip of model.clips) {
    points.add(clip.timelineStart);
    points.add(clipTimelineEnd(clip));
  }
  for (const chapter of model.chapters) {
    if (chapter.id === draggedId) continue;
    points.add(chapter.startTime);
    points.add(chapter.endTime);
  }
  return [...points].sort((a, b) => a - b);
}

export type ChapterDragMode = "move" | "start" | "end";

export interface ChapterDrag {
  chapterId: string;
  mode: ChapterDragMode;
  pointerX: number;
  startAtPress: number;
  endAtPress: number;
}

export function startChapterDrag(model: EditorModel, id: string, mode: ChapterDragMode, pointerX: number) {
  const chapter = model.chapters.find((candidate) => candidate.id === id);
  if (!chapter) return null;
  const drag: ChapterDrag = {
    chapterId: id,
    mode,
    pointerX,
    startAtPress: chapter.startTime,
    endAtPress: chapter.endTime,
  };
  return drag;
}

function firstPointWithin(points: readonly number[], value: number, h: number): number | null {
  return points.find((point) => Math.abs(value - point) < h) ?? null;
}

export function dragChapter(model: EditorModel, drag: ChapterDrag, pointerX: number, width: number): boolean {
  const chapter = model.chapters.find((candidate) => candidate.id === drag.chapterId);
  if (!chapter || !Number.isFinite(pointerX) || !(width > 0)) return false;
  const length = timelineDuration(model);
  const d = pixelsToTime(pointerX - drag.pointerX, width, length);
  const h = snapThreshold(length);
  const points = model.magnet ? chapterSnapPoints(model, chapter.id, length) : [];
  if (drag.mode === "move") {
    const span = drag.endAtPress - drag.startAtPress;
    let s = drag.startAtPress + d;
    let e = drag.endAtPress + d;
    if (s < 0) {
      s = 0;
      e = span;
    }
    if (e > length) {
      e = length;
      s = Math.max(0, length - span);
    }
    for (const point of points) {
      if (Math.abs(s - point) < h) {
        e += point - s;
        s = point;
        break;
      }
      if (Math.abs(e - point) < h) {
        s += point - e;
        e = point;
        break;
      }
    }
    chapter.startTime = s;
    chapter.endTime = e;
  } else if (drag.mode === "start") {
    const s = clamp(drag.startAtPress + d, 0, chapter.endTime - MIN_CHAPTER_LENGTH);
    chapter.startTime = firstPointWithin(points, s, h) ?? s;
    if (chapter.startTime > chapter.endTime - MIN_CHAPTER_LENGTH) chapter.startTime = s;
  } else {
    const e = clamp(drag.endAtPress + d, chapter.startTime + MIN_CHAPTER_LENGTH, length);
    chapter.endTime = firstPointWithin(points, e, h) ?? e;
    if (chapter.endTime < chapter.startTime + MIN_CHAPTER_LENGTH) chapter.endTime = e;
  }
  return true;
}

/** The release, also after a press without movement. */
export function endChapterDrag(model: EditorModel, _drag: ChapterDrag, env: ModelEnv): void {
  pushHistory(model, env);
}

// Random edit sequences against the rules every edit must keep.
import { expect, it } from "vitest";
import {
  applySpeedInput,
  clipTimelineEnd,
  copySelection,
  createEditorModel,
  deleteSelection,
  dragClipMove,
  dragClipTrim,
  endClipMove,
  endClipTrim,
  ensureInitialClip,
  HISTORY_LIMIT,
  pasteClipboard,
  pushHistory,
  redoEdit,
  reorderClips,
  selectClip,
  selectNarration,
  sourceToTimeline,
  splitAtPlayhead,
  startClipMove,
  startClipTrim,
  takeSnapshot,
  timelineDuration,
  timelineToSource,
  undoEdit,
  type EditorModel,
  type HistorySnapshot,
} from "../../../../renderer/video/model";
import { narration, seeded, testEnv } from "./support";

/**
 * Length of the video in seconds, and the upper bound for clip source ends in problems.
 */
const DURATION = 120;
const WIDTH = 1000;

/**
 * What an operation did, which decides the checks after it. Both "pass" and "edit" add a history
 * entry, but only "pass" also promises clips without overlaps. "undo" and "redo" move through the
 * history, and "none" must leave the edit unchanged.
 */
type Op = (model: EditorModel) => "pass" | "edit" | "undo" | "redo" | "none";

/** Deep equality through JSON first (fast), with the full diff only on a mismatch. */
function same(actual: unknown, expected: unknown, context: string): void {
  // Differing key order alone makes the strings differ. In that case toEqual decides and passes if
  // the values match.
  if (JSON.stringify(actual) !== JSON.stringify(expected)) expect(actual, context).toEqual(expected);
}

/** What is wrong with the edit; after a close-gaps pass also overlaps and the round trip of times. */
function problems(model: EditorModel, settled: boolean, rand: () => number): string[] {
  const found: string[] = [];
  for (const clip of model.clips) {
    // The bounds are written as a negated condition so that NaN, which fails every comparison, is
    // reported too.
    if (!(clip.sourceStart >= 0 && clip.sourceEnd <= DURATION)) found.push(`${clip.id} outside the source`);
    // The limit is slightly below 0.1 s so that rounding in the arithmetic is not reported.
    if (!(clip.sourceEnd - clip.sourceStart > 0.09)) found.push(`${clip.id} shorter than 0.1 s`);
    if (!(clip.speed >= 0.25 && clip.speed <= 4)) found.push(`${clip.id} speed ${clip.speed}`);
    if (!(Number.isFinite(clip.timelineStart) && clip.timelineStart >= 0))
      found.push(`${clip.id} starts at ${clip.timelineStart}`);
  }
  if (new Set(model.clips.map((c) => c.id)).size !== model.clips.length) found.push("repeated clip ids");
  for (const n of model.narrationTracks) if (!n.audioBlob) found.push(`${n.id} without audio`);
  // Edits such as a split or paste are not held to the rules below, since overlaps are allowed
  // there.
  if (!settled) return found;
  const sorted = [...model.clips].sort((a, b) => a.timelineStart - b.timelineStart);
  for (let i = 1; i < sorted.length; i++) {
    // Packed clips touch, and a start computed by addition may fall a hair before the previous
    // end.
    if (sorted[i].timelineStart < clipTimelineEnd(sorted[i - 1]) - 1e-9)
      found.push(`${sorted[i].id} overlaps`);
  }
  for (const clip of model.clips) {
    // Stays between 1 % and 99 % of the clip, for instance 10.1 to 19.9 for source 10 to 20. At an
    // exact edge the time could belong to the neighbouring clip.
    const x = clip.sourceStart + (0.01 + rand() * 0.98) * (clip.sourceEnd - clip.sourceStart);
    const back = timelineToSource(model.clips, sourceToTimeline(clip, x));
    if (back?.clip.id !== clip.id || Math.abs(back.sourceTime - x) > 1e-6)
      found.push(`${clip.id} round trip of ${x}`);
  }
  return found;
}

/**
 * Drops the keys that begin with "selected", leaving the part of a snapshot that an edit changes.
 */
function editPart(snapshot: HistorySnapshot): Partial<HistorySnapshot> {
  return Object.fromEntries(Object.entries(snapshot).filter(([key]) => !key.startsWith("selected")));
}

function run(seed: number): void {
  const env = testEnv(seed);
  const rand = seeded(seed * 7919);
  // An empty list gives undefined, so the narration picks check the length first.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  const model = createEditorModel();
  model.videoDuration = DURATION;
  model.magnet = rand() < 0.5;
  // An independent account of what undo and redo must give back.
  let shadow: HistorySnapshot[] = [];
  let position = -1;
  // Mirrors the history: states after the current position are dropped, the new one is appended
  // and the oldest goes once the limit is passed. The deep copy keeps later changes to the model
  // out of the account.
  const record = () => {
    shadow = shadow.slice(0, position + 1);
    shadow.push(structuredClone(takeSnapshot(model)));
    if (shadow.length > HISTORY_LIMIT) shadow.shift();
    position = shadow.length - 1;
  };
  ensureInitialClip(model, env);
  record();
  model.narrationTracks.push(narration("900", 5, 20));
  // The narration was put into the model directly, so its history entry has to be made by hand to
  // stay level with the shadow list.
  pushHistory(model, env);
  record();

  const randomClip = () => pick(model.clips);
  const ops: Op[] = [
    (m) => {
      m.playhead = rand() * timelineDuration(m);
      if (rand() < 0.3 && m.narrationTracks.length > 0) selectNarration(m, pick(m.narrationTracks).id);
      return splitAtPlayhead(m, env) ? "edit" : "none";
    },
    (m) => {
      const drag = startClipMove(m, randomClip().id, 500)!;
      // The press is at the lane's middle and the pointer travels up to half the lane either way.
      dragClipMove(m, drag, 500 + (rand() - 0.5) * WIDTH, WIDTH);
      endClipMove(m, drag, env);
      return "pass";
    },
    (m) => {
      const drag = startClipTrim(m, randomClip().id, rand() < 0.5 ? "start" : "end", 500)!;
      dragClipTrim(m, drag, 500 + (rand() - 0.5) * WIDTH * 0.5, WIDTH);
      endClipTrim(m, drag, env);
      return "pass";
    },
    (m) => {
      if (rand() < 0.7) selectClip(m, randomClip().id);
      else if (m.narrationTracks.length > 0) selectNarration(m, pick(m.narrationTracks).id);
      // Read before the deletion, which can change the selection. Removing a clip is followed by
      // the overlap checks, removing a narration is not.
      const removedClip = m.selectedClipId !== null;
      return deleteSelection(m, env) ? (removedClip ? "pass" : "edit") : "none";
    },
    (m) => {
      selectClip(m, randomClip().id);
      copySelection(m);
      m.playhead = rand() * timelineDuration(m);
      return pasteClipboard(m, env) ? "edit" : "none";
    },
    (m) => {
      selectClip(m, randomClip().id);
      // Whole numbers from 25 to 400, the percent form of speeds 0.25 to 4.
      return applySpeedInput(m, String(25 + Math.floor(rand() * 376)), env) ? "edit" : "none";
    },
    (m) => {
      const from = Math.floor(rand() * m.clips.length);
      // One more gap than there are clips, so the end of the list can be drawn too.
      const gap = Math.floor(rand() * (m.clips.length + 1));
      return reorderClips(m, from, gap, env) ? "pass" : "none";
    },
    (m) => (undoEdit(m) ? "undo" : "none"),
    (m) => (redoEdit(m) ? "redo" : "none"),
  ];

  for (let step = 0; step < 60; step++) {
    const outcome = pick(ops)(model);
    if (outcome === "edit" || outcome === "pass") record();
    if (outcome === "undo") position -= 1;
    if (outcome === "redo") position += 1;
    const context = `seed ${seed}, step ${step}`;

    // A selection change alone records nothing, so after a no-op only the edit itself must match.
    if (outcome === "none") same(editPart(takeSnapshot(model)), editPart(shadow[position]), context);
    else same(takeSnapshot(model), shadow[position], context);
    expect(problems(model, outcome === "pass", rand), context).toEqual([]);
  }

  // Undo all the way back: every state on the way is the one recorded.
  while (undoEdit(model)) {
    position -= 1;
    same(takeSnapshot(model), shadow[position], `seed ${seed}, undo`);
  }
  // The model must run out of undo steps exactly at the oldest recorded state, neither earlier nor
  // later.
  expect(position).toBe(0);
}

it("random edit sequences keep the clips apart, inside the source, and undo exact", () => {
  // Seeds make the runs repeatable, and the seed and step in a failure message lead back to the
  // sequence that broke a rule.
  for (let seed = 1; seed <= 120; seed++) run(seed);
});

// Fixed clock, seeded random source and counting UUIDs for the edit model's tests.
import {
  createEditorModel,
  pushHistory,
  type Clip,
  type EditNarration,
  type EditorModel,
  type ModelEnv,
} from "../../../../renderer/video/model";

export interface TestEnv extends ModelEnv {
  revoked: string[];
}

/** A deterministic PRNG (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function testEnv(seed = 1): TestEnv {
  let clock = 1_700_000_000_000;
  let uuids = 0;
  const random = seeded(seed);
  const revoked: string[] = [];
  return {
    revoked,
    now: () => (clock += 1),
    random,
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, "0")}`,
    revokeUrl: (url) => revoked.push(url),
  };
}

export function clip(
  id: string,
  sourceStart: number,
  sourceEnd: number,
  timelineStart: number,
  speed = 1,
): Clip {
  return { id, sourceStart, sourceEnd, speed, volumeGain: 1, timelineStart };
}

/** A model over a source of `duration` seconds with the given clips, and one undo entry for them. */
export function modelWith(clips: Clip[], duration = 100, env: ModelEnv = testEnv()): EditorModel {
  const model = createEditorModel();
  model.videoDuration = duration;
  model.clips = clips;
  pushHistory(model, env);
  model.hasUnsavedChanges = false;
  return model;
}

export function narration(
  id: string,
  startTime: number,
  duration: number,
  extra: Partial<EditNarration> = {},
) {
  const record: EditNarration = {
    id,
    audioKey: id,
    audioBlob: new Blob([new Uint8Array([1, 2, 3])], { type: "audio/webm" }),
    audioUrl: `blob:${id}`,
    startTime,
    duration,
    originalDuration: duration,
    volume: 1,
    speed: 1,
    waveformData: [0.1, 0.5],
    trimStart: 0,
    trimEnd: 0,
    ...extra,
  };
  return record;
}

/** The clips as [id, timelineStart, sourceStart, sourceEnd] rows, for compact expectations. */
export function layout(model: EditorModel): [string, number, number, number][] {
  return model.clips.map((c) => [c.id, round(c.timelineStart), round(c.sourceStart), round(c.sourceEnd)]);
}

export function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

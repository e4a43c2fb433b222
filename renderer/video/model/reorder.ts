// Reordering clips by drag and drop: which gap the pointer names, and the move itself.
// Gap k lies before the clip at list index k; gap = the number of clips lies after the last.
import type { Clip, EditorModel } from "./records";
import type { ModelEnv } from "./ids";
import { clipTimelineEnd } from "./timeline";
import { packClips } from "./clips";
import { pushHistory } from "./history";

function clipMiddle(clip: Clip): number {
  return (clip.timelineStart + clipTimelineEnd(clip)) / 2;
}

/** The pointer's timeline time over the track container. */
export function pointerTime(pointerX: number, containerLeft: number, width: number, length: number): number {
  return width > 0 ? ((pointerX - containerLeft) / width) * length : 0;
}

/** Over the clip at `index`: the gap after it from its middle on, else the gap before it. */
export function dropGapOverClip(clips: readonly Clip[], index: number, t: number): number {
  const clip = clips[index];
  if (!clip) return index;
  return t >= clipMiddle(clip) ? index + 1 : index;
}

/** Over the track row. */
export function dropGapOverTrack(clips: readonly Clip[], t: number): number {
  for (let index = 0; index < clips.length; index++) {
    const clip = clips[index];
    if (t < clip.timelineStart) return index;
    if (t < clipMiddle(clip)) return index;
    if (t <= clipTimelineEnd(clip)) return index + 1;
  }
  return clips.length;
}

/** The drop target for a dragged index, or null where the clip would stay where it is. */
export function dropTarget(dragIndex: number, gap: number): number | null {
  return gap === dragIndex || gap === dragIndex + 1 ? null : gap;
}

/** Where the drop indicator is drawn, in percent of the length. */
export function dropIndicatorPercent(clips: readonly Clip[], gap: number, length: number): number {
  if (length <= 0 || clips.length === 0) return 0;
  let time: number;
  if (gap <= 0) time = clips[0].timelineStart;
  else if (gap >= clips.length) time = clipTimelineEnd(clips[clips.length - 1]);
  else time = clips[gap].timelineStart;
  return (time / length) * 100;
}

/** Moves the clip at `from` into `gap` and packs every clip from 0, whatever the auto-close switch says. */
export function reorderClips(model: EditorModel, from: number, gap: number, env: ModelEnv): boolean {
  const count = model.clips.length;
  if (
    !Number.isInteger(from) ||
    !Number.isInteger(gap) ||
    from < 0 ||
    from >= count ||
    gap < 0 ||
    gap > count
  ) {
    return false;
  }
  if (gap === from || gap === from + 1) return false;
  const [clip] = model.clips.splice(from, 1);
  model.clips.splice(gap > from ? gap - 1 : gap, 0, clip);
  packClips(model);
  pushHistory(model, env);
  return true;
}

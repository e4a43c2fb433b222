// The video editor's timeline in a real window on a two-stream recording FFmpeg makes: the stream
// lanes are drawn, a split by the toolbar button, a clip moved and snapped by a real pointer drag, the
// microphone lane unlinked by a double click, and a narration recorded from Chromium's fake microphone.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCapture } from "../../main/library/captures";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { saveSettings } from "../../main/core/settings";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showVideoEditor } from "../../main/core/windows";
import { loadVideoProject } from "../../main/video/video-projects";
import type { AppWindow } from "../../main/platform";
import { connectSubsystems } from "../../main/wiring";
import { makeClip, makeToneWav } from "../support/media";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";

/**
 * Read at module load, before beforeAll overwrites the variable, so that afterAll can put it back.
 */
const savedArgs = process.env.OSTREL_CHROMIUM_ARGS;
/**
 * One desktop and one editor window serve all the tests here, and each test starts from the
 * timeline the one before it left, so their order matters.
 */
let desktop: TestDesktop;
let display: string;
let recording: number;

const xdotool = (...steps: (string | number)[]) => run(display, "xdotool", steps.map(String));

function editor(): AppWindow {
  const win = liveWindow("videoEditorWindow");
  if (!win) throw new Error("The video editor is not open");
  return win;
}

/**
 * Yields the first component, depth first, whose exposed object has a `page`. It is text rather
 * than a function because it is evaluated inside the editor's page.
 */
const FIND = `(() => {
  const visit = (vnode) => {
    if (!vnode) return null;
    if (vnode.component) {
      const exposed = vnode.component.exposed;
      return exposed && exposed.page ? exposed : visit(vnode.component.subTree);
    }
    if (Array.isArray(vnode.children)) for (const child of vnode.children) { const found = visit(child); if (found) return found; }
    return null;
  };
  return visit(document.querySelector("#app")._vnode);
})()`;
const page = <T>(script: string) => editor().executeJavaScript<T>(script);
/**
 * The body runs as statements with `ed` and `m` defined, and must `return` what the test wants to
 * see.
 */
const inEditor = <T>(body: string) =>
  page<T>(`(() => { const ed = ${FIND}; const m = ed.page.model; ${body} })()`);

/**
 * Measured in page pixels from the viewport's corner; the window's position must be added before a
 * value is used as a screen coordinate.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Waits for a mapped window and gives its place on the display, the offset for click and drag.
 */
async function place() {
  const info = await eventually(
    async () => {
      const id = liveWindow("videoEditorWindow")?.getNativeHandle();
      return id ? xWindowInfo(display, id) : null;
    },
    (found) => found !== null && found.mapped,
    20_000,
  );
  if (!info) throw new Error("The editor window never showed");
  return info;
}

/**
 * A snapshot of the layout at the time of the call: after a clip moves or the scale changes, it
 * has to be taken again. A missing element throws without waiting.
 */
async function box(selector: string): Promise<Box> {
  const rect = await page<Box | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  if (!rect) throw new Error(`Nothing on the page matches ${selector}`);
  return rect;
}

/**
 * With `times` at 2 the presses come 60 ms apart at one spot, which the page receives as a double
 * click.
 */
async function click(selector: string, times = 1): Promise<void> {
  const at = await place();
  const rect = await box(selector);
  xdotool(
    "mousemove",
    Math.round(at.x + rect.x + rect.width / 2),
    Math.round(at.y + rect.y + rect.height / 2),
    "click",
    "--repeat",
    times,
    "--delay",
    60,
    1,
  );
}

/** A real press at `fromX` (page px) on the element's middle row, a move by `dx` in steps, a release. */
async function drag(selector: string, fromX: number, dx: number): Promise<void> {
  const at = await place();
  const rect = await box(selector);
  // The element's box supplies just the row; the column comes from `fromX`, so a drag can start
  // anywhere along the element.
  const y = Math.round(at.y + rect.y + rect.height / 2);
  const x = Math.round(at.x + fromX);
  xdotool("mousemove", x, y, "mousedown", 1);
  // Each step is reckoned from the start, so rounding does not add up: a `dx` of 100 goes to 20,
  // 40, 60, 80 and 100. The button stays down until the separate mouseup.
  for (let i = 1; i <= 5; i++) xdotool("mousemove", Math.round(x + (dx * i) / 5), y);
  xdotool("mouseup", 1);
}

/**
 * Copies three plain fields out of the model, so that toEqual can compare whole clips without
 * their ids and other settings.
 */
const clips = () =>
  inEditor<{ sourceStart: number; sourceEnd: number; timelineStart: number }[]>(
    `return m.clips.map(({ sourceStart, sourceEnd, timelineStart }) => ({ sourceStart, sourceEnd, timelineStart }));`,
  );

/** Columns of the lane's canvas with any drawn pixel, out of its width, and the highest drawn row. */
const drawn = (lane: string) =>
  page<{ columns: number; width: number; top: number }>(`(() => {
    const c = document.querySelector('[data-test="wave-${lane}"]');
    const g = c.getContext("2d"); const d = g.getImageData(0, 0, c.width, c.height).data;
    let columns = 0; let top = c.height;
    for (let x = 0; x < c.width; x++) { let any = false;
      for (let y = 0; y < c.height; y++) if (d[(y * c.width + x) * 4 + 3] > 0) { any = true; top = Math.min(top, y); }
      if (any) columns++; }
    return { columns, width: c.width, top: top / c.height };
  })()`);

beforeAll(async () => {
  const fakeMic = makeToneWav(path.join(fs.mkdtempSync("/tmp/ostrel-timeline-"), "voice.wav"), 440, 30);
  // Chromium takes these switches when it starts, so they are set before the desktop opens. They
  // accept the microphone prompt without a user, replace the real device with a fake one, and feed
  // it the tone file.
  process.env.OSTREL_CHROMIUM_ARGS = `--use-fake-ui-for-media-stream --use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${fakeMic}`;
  desktop = await openTestDesktop({ library: true });
  display = desktop.xvfb.display;
  connectSubsystems();
  registerChannels(coreChannelRows());
  // Saved before the editor opens, so the window starts with autosave on and the default
  // microphone.
  saveSettings({ autoSaveEnabled: true, autoSaveIntervalMinutes: 2, microphoneDevice: "default" });
  const folder = path.join(desktop.folder.dir, "Pictures", "Ostrel", "Videos");
  fs.mkdirSync(folder, { recursive: true });
  // The microphone is half as loud as the system stream. The first test expects both lanes to
  // reach the same height, which a scale shared by the two would not give.
  const file = makeClip({
    seconds: 10,
    fps: 10,
    width: 320,
    height: 240,
    tones: [
      { hz: 250, title: "System Audio", amplitude: 0.6 },
      { hz: 440, title: "Microphone", amplitude: 0.3 },
    ],
    file: path.join(folder, "two-streams.mp4"),
  });
  recording = addCapture({
    type: "video",
    filepath: file,
    filename: path.basename(file),
    timestamp: Date.now(),
    filesize: fs.statSync(file).size,
    width: 320,
    height: 240,
    duration: 10_000,
  });
  // Opened once for the whole file, unlike a window per test, because the tests build on one
  // another's edits.
  await showVideoEditor(recording);
  editor().setBounds({ x: 0, y: 0, width: 1000, height: 780 });
  await place();
  // A script that throws because the editor is not rendered yet counts as a duration of 0 and is
  // polled again.
  await eventually(
    () => inEditor<number>(`return m.videoDuration;`).catch(() => 0),
    (d) => d > 0,
    30_000,
  );
}, 180_000);

afterAll(async () => {
  liveWindow("videoEditorWindow")?.close();
  // Clears the module's window entries, so that nothing later finds a window of the closed
  // desktop.
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
  await desktop?.close();
  // An unset variable has to be deleted: assigning undefined to process.env would store the text
  // "undefined".
  if (savedArgs === undefined) delete process.env.OSTREL_CHROMIUM_ARGS;
  else process.env.OSTREL_CHROMIUM_ARGS = savedArgs;
});

describe("the timeline in a real window", () => {
  it("draws the system and microphone lanes with the streams' levels and pictures behind the clip", async () => {
    await eventually(
      () => page<boolean>(`!!document.querySelector('[data-test="wave-mic"]')`),
      (on) => on,
      30_000,
    );
    // With two streams the sound has lanes of its own, and this lane is not rendered.
    expect(await page<boolean>(`!!document.querySelector('[data-test="lane-video"]')`)).toBe(false);
    // The canvas can exist before its waveform is painted, so the pixels are polled and not read
    // once.
    const system = await eventually(
      () => drawn("system"),
      (d) => d.columns > 0,
    );
    const mic = await drawn("mic");
    // The tones play over the whole source: every column is drawn; each stream reaches 95 % of the
    // lane at its own loudest value.
    expect(system.columns / system.width).toBeGreaterThan(0.95);
    expect(mic.columns / mic.width).toBeGreaterThan(0.95);
    // `top` is a share of the lane's height counted from the upper edge, so a small value means a
    // tall waveform.
    expect(system.top).toBeLessThan(0.1);
    expect(mic.top).toBeLessThan(0.1);
    // The pictures behind the clip arrive later than the clip itself, hence a wait of their own.
    const background = await eventually(
      () => page<string>(`document.querySelector('[data-test="clip-0"]').style.backgroundImage`),
      (image) => image.includes("data:image"),
      30_000,
    );
    expect(background).toContain("data:image/jpeg");
  });

  it("splits by the toolbar button and moves a clip by a real drag, snapping to its neighbour", async () => {
    // The split button cuts at the playhead, so 5 s of a 10 s clip gives two equal halves.
    await inEditor(`m.playhead = 5; ed.playback.showPlayhead();`);
    await click('[data-test="split"]');
    expect(
      await eventually(
        () => clips(),
        (list) => list.length === 2,
      ),
    ).toEqual([
      { sourceStart: 0, sourceEnd: 5, timelineStart: 0 },
      { sourceStart: 5, sourceEnd: 10, timelineStart: 5 },
    ]);
    // The drag below opens a gap between 5 and 7 s, which could not remain if gaps closed by
    // themselves. The button is a toggle, so the next line makes sure that the click turned it
    // off.
    await click('[data-test="auto-close"]');
    expect(await inEditor<boolean>(`return m.autoCloseGaps;`)).toBe(false);
    // A fixed length of 20 s, so that the scale holds while the clip moves.
    await click('[data-test="total-time"]');
    // Selects the old value so that the typed 20 replaces it instead of being added to it.
    xdotool("key", "ctrl+a");
    xdotool("type", "--delay", 20, "20");
    xdotool("key", "Return");
    await eventually(
      () => inEditor<number>(`return m.timelineLengthOverride;`),
      (t) => t === 20,
    );
    await inEditor(`m.playhead = 0;`);

    // 20 s over the lanes' width: a drag of 2 s to the right.
    const lanes = await box('[data-test="lanes"]');
    const second = await box('[data-test="clip-1"]');
    // The middle of the clip keeps the press away from the trim handles at its ends.
    const start = second.x + second.width / 2;
    // Converts seconds to pixels: with lanes 800 px wide showing 20 s, 2 s are 80 px.
    await drag('[data-test="clip-1"]', start, (lanes.width * 2) / 20);
    const moved = await eventually(
      () => clips(),
      (list) => Math.abs(list[1].timelineStart - 7) < 0.1,
    );
    expect(moved[1].timelineStart).toBeCloseTo(7, 1);
    // A move changes where the clip stands on the timeline, not which part of the source it plays.
    expect(moved[1].sourceStart).toBe(5);
    // Back by 1.9 s ends 0.1 s from the first clip's end, within the magnet's 0.2 s reach.
    const again = await box('[data-test="clip-1"]');
    await drag('[data-test="clip-1"]', again.x + again.width / 2, -(lanes.width * 1.9) / 20);
    // Exact equality is the point: without the magnet the clip would rest near 5.1.
    const snapped = await eventually(
      () => clips(),
      (list) => list[1].timelineStart === 5,
    );
    expect(snapped[1].timelineStart).toBe(5);
    // Drops the fixed length, so the timeline is again as long as its clips, 10 s, and the scale
    // doubles.
    await inEditor(`m.timelineLengthOverride = 0;`);

    // The end handle of the first clip, 1 s to the left: the travel is measured against the 10 s source.
    const handle = '[data-test="clip-0"] [data-test="trim-end"]';
    const end = await box(handle);
    // Measured anew after the change of scale; a tenth of this width now stands for 1 s.
    const full = (await box('[data-test="lanes"]')).width;
    await drag(handle, end.x + end.width / 2, -full / 10);
    const trimmed = await eventually(
      () => clips(),
      (list) => Math.abs(list[0].sourceEnd - 4) < 0.05,
    );
    expect(trimmed[0].sourceEnd).toBeCloseTo(4, 1);
    // Trimming the first clip to 4 s leaves a gap up to 5, because gap closing is still off.
    expect(trimmed[1].timelineStart).toBe(5);
  });

  it("unlinks the microphone lane by a double click; a drag then moves only its track", async () => {
    await click('[data-test="lane-mic"]', 2);
    // The lane becomes one track for each of the two clips left by the split.
    const tracks = await eventually(
      () =>
        inEditor<{ id: string; startTime: number }[]>(
          `return m.micAudioTracks.map(({ id, startTime }) => ({ id, startTime }));`,
        ),
      (list) => list.length === 2,
    );
    expect(await inEditor<boolean>(`return m.micAudioLinked;`)).toBe(false);
    const lanes = await box('[data-test="lanes"]');
    // The end of the last clip, with speed taken into account: 5 + 5 / 1 = 10 s here. It gives the
    // scale for the drag, so 0.3 s on 800 px would be 24 px.
    const length = await inEditor<number>(
      `return m.clips.reduce((e, c) => Math.max(e, c.timelineStart + (c.sourceEnd - c.sourceStart) / c.speed), 0);`,
    );
    const first = await box(`[data-test="track-${tracks[0].id}"]`);
    // The first mic piece covers 0..5 s of a 10 s timeline: it may move no further right, so a
    // drag to the left is held at 0 and one of 0.5 s to the right is cut back to the room there is.
    await drag(
      `[data-test="track-${tracks[0].id}"]`,
      first.x + first.width / 2,
      (lanes.width * 0.3) / length,
    );
    const after = await inEditor<{ mic: number; clip: number }>(
      `return { mic: m.micAudioTracks[0].startTime, clip: m.clips[0].timelineStart };`,
    );
    // The drag asks for 0.3 s, so 0.2 leaves some margin. The clip staying at 0 is what shows that
    // the link is cut.
    expect(after.mic).toBeGreaterThan(0.2);
    expect(after.clip).toBe(0);
  });

  it("records a narration from the fake microphone at the playhead, stored as a file beside the project", async () => {
    await inEditor(`m.playhead = 1; ed.playback.showPlayhead();`);
    await click('[data-test="record-narration"]');
    // The 2 s of recording are counted from the moment the block shows, since starting the
    // microphone takes time of its own.
    await eventually(
      () => page<boolean>(`!!document.querySelector('[data-test="recording-block"]')`),
      (on) => on,
      10_000,
    );
    await new Promise((r) => setTimeout(r, 2000));
    // The same button stops the recording.
    await click('[data-test="record-narration"]');
    // Returns the number of peaks and the loudest one instead of the whole waveform; null means
    // that the track has not been added yet.
    const narration = await eventually(
      () =>
        inEditor<{ startTime: number; duration: number; peaks: number; loud: number } | null>(
          `const n = m.narrationTracks[0]; return n ? { startTime: n.startTime, duration: n.duration,
            peaks: n.waveformData.length, loud: Math.max(...n.waveformData) } : null;`,
        ),
      (n) => n !== null,
      10_000,
    );
    // A precision of 0 digits accepts anything within half a second of the playhead's 1 s.
    expect(narration!.startTime).toBeCloseTo(1, 0);
    expect(narration!.duration).toBeGreaterThan(1.7);
    expect(narration!.peaks).toBeGreaterThan(150);
    // A peak above this level shows that the fake tone was recorded and not silence.
    expect(narration!.loud).toBeGreaterThan(0.01);
    expect(await page<number>(`document.querySelectorAll('[data-narration]').length`)).toBe(1);
    expect(await inEditor<boolean>(`return ed.playback.state.isPlaying;`)).toBe(false);
    // Reads the project in the main process, where it may not be stored yet; the empty list keeps
    // the poll going until one narration with a file path is there.
    const stored = await eventually(
      () => Promise.resolve(loadVideoProject(recording)?.narrationTracks ?? []),
      (list) => list.length === 1 && !!list[0].filepath,
      10_000,
    );
    expect(fs.existsSync(stored[0].filepath)).toBe(true);

    // Selected by a click, split at the playhead by the toolbar, and the split undone.
    await click("[data-narration]");
    // The split below is meant for the narration, so its selection must have reached the model
    // first.
    await eventually(
      () => inEditor<boolean>(`return m.selectedNarrationId !== null;`),
      (on) => on,
    );
    // The middle of the narration leaves a piece on both sides: a start of 1 s and a length of 2 s
    // put the playhead at 2.
    await inEditor(`m.playhead = m.narrationTracks[0].startTime + m.narrationTracks[0].duration / 2;`);
    await click('[data-test="split"]');
    expect(
      await eventually(
        () => page<number>(`document.querySelectorAll('[data-narration]').length`),
        (n) => n === 2,
      ),
    ).toBe(2);
    await click('[data-test="undo"]');
    const restored = await eventually(
      () =>
        inEditor<{ duration: number }[]>(`return m.narrationTracks.map(({ duration }) => ({ duration }));`),
      (list) => list.length === 1,
    );
    // Compared with the length before the split, so a single remaining half of about 1 s would
    // fail.
    expect(restored[0].duration).toBeCloseTo(narration!.duration, 5);
  });
});

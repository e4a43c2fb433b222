// Exports from the video editor in a real window, on a recording FFmpeg makes: a preset chosen by a
// click, an edit with a cut, a gap, a 2x clip and a crop rendered with progress, a preset saved as
// new by typing, and a batch of chapters giving one file each; every file a child of the source.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCapture, getChildCaptures } from "../../main/library/captures";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showVideoEditor } from "../../main/core/windows";
import { getExportPresets } from "../../main/video/export-presets";
import type { AppWindow } from "../../main/platform";
import { connectSubsystems } from "../../main/wiring";
import {
  audioStreams,
  duration,
  frameLumas,
  makeClip,
  makePatternVideo,
  runFfmpeg,
  samples,
  toneLevel,
  sourceFrameOf,
  videoStream,
} from "../support/media";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";

/**
 * Assigned in beforeAll and read by the helpers below, so none of those helpers works at module
 * level.
 */
let desktop: TestDesktop;
let display: string;
let recording: number;
/**
 * Turns seconds into frame numbers in the checks: at 10 frames a second, source second 8 is frame
 * 80.
 */
const FPS = 10;

const xdotool = (...steps: (string | number)[]) => run(display, "xdotool", steps.map(String));

/**
 * Looks the window up afresh on every call, because each test opens and closes its own editor and
 * a kept reference would go stale.
 */
function editor(): AppWindow {
  const win = liveWindow("videoEditorWindow");
  if (!win) throw new Error("The video editor is not open");
  return win;
}

/**
 * Page-side source text that walks Vue's rendered tree depth first from the node on #app. A
 * component that exposes `page` ends the search; another component is entered through its subTree.
 * Before the app has rendered there is no such component, and the result is null or a thrown
 * error.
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
 * Wraps the body in a function with `ed` (the exposed object) and `m` (its model) in scope. The
 * body is a list of statements, so it needs its own `return` to give a value back.
 */
const inEditor = <T>(body: string) =>
  page<T>(`(() => { const ed = ${FIND}; const m = ed.page.model; ${body} })()`);

/**
 * Polls until X reports the window as mapped, since real pointer events need it on screen. The
 * returned position is the offset that click adds to page coordinates.
 */
async function windowOnScreen() {
  const info = await eventually(
    async () => {
      // The handle is read inside the poll, so a window that does not exist yet counts as null and
      // is tried again.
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
 * Aims a real pointer at the element's centre by adding the window's position to the page
 * rectangle: a window at x 0 and a button at x 100, 40 wide, give 120. It does not wait for the
 * element, so callers poll for anything that appears late.
 */
async function click(selector: string): Promise<void> {
  const place = await windowOnScreen();
  const rect = await page<{ x: number; y: number; width: number; height: number } | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  if (!rect) throw new Error(`Nothing on the page matches ${selector}`);
  xdotool(
    "mousemove",
    Math.round(place.x + rect.x + rect.width / 2),
    Math.round(place.y + rect.y + rect.height / 2),
    "click",
    1,
  );
}

/**
 * Sends the keys one after another to whatever holds the focus, so the right field or list must
 * have been clicked first.
 */
function keys(...names: string[]): void {
  for (const name of names) xdotool("key", name);
}

/** Opens the editor, waits for the video's metadata, and keeps the window open after an export. */
async function openEditor(id: number): Promise<void> {
  await showVideoEditor(id);
  // A fixed place and size keep the layout, and so the click positions, the same from run to run.
  editor().setBounds({ x: 0, y: 0, width: 1000, height: 780 });
  await windowOnScreen();
  // Early polls can run before the editor component exists, where the script throws; the catch
  // turns that into 0, which means not loaded yet.
  await eventually(
    () => inEditor<number>(`return m.videoDuration;`).catch(() => 0),
    (d) => d > 0,
    30_000,
  );
  // The page closes itself after a finished export; the test reads it first, so the close is noted.
  await page(`(() => { window.__closed = 0; window.close = () => { window.__closed++; };
    window.__progress = []; window.ostrel.on("export-video-progress", (_e, p) => window.__progress.push(p)); })()`);
}

beforeAll(async () => {
  // The desktop comes first: the display for xdotool and the folder for the recording are both
  // taken from it.
  desktop = await openTestDesktop({ library: true });
  display = desktop.xvfb.display;
  connectSubsystems();
  registerChannels(coreChannelRows());
  const folder = path.join(desktop.folder.dir, "Pictures", "Ostrel", "Videos");
  fs.mkdirSync(folder, { recursive: true });
  // Gives 100 frames and two audio streams with different tones, so that a check on the output can
  // tell by frequency which stream it hears.
  const file = makeClip({
    seconds: 10,
    fps: FPS,
    width: 320,
    height: 240,
    tones: [
      { hz: 1000, title: "System Audio", amplitude: 0.6 },
      { hz: 440, title: "Microphone", amplitude: 0.6 },
    ],
    file: path.join(folder, "source.mp4"),
  });
  // The duration is in milliseconds here, while the editor's model counts in seconds.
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
}, 180_000);

afterAll(async () => {
  liveWindow("videoEditorWindow")?.close();
  // These entries are module state, so they are cleared before the desktop goes away and no later
  // lookup finds a window that belonged to it.
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
  await desktop?.close();
});

describe("exporting from the video editor in a real window", () => {
  it("exports an edit with a preset chosen by a click: progress to 100, the edit's length and crop", async () => {
    await openEditor(recording);
    // The splits give 0-3, 3-6 and 6-10 s. With gap closing off, deleting the middle piece leaves
    // 3-6 empty and makes the last piece clips[1]. At 2x its 4 s take 2, so it fills 6-8 and the
    // edit lasts 8 s. The microphone piece is placed over that same 6-8 s.
    await inEditor(`m.autoCloseGaps = false;
      m.playhead = 3; ed.command("splitClipAtPlayhead");
      m.playhead = 6; ed.command("splitClipAtPlayhead");
      ed.command("selectClip", m.clips[1].id);
      ed.command("deleteSelectedClip");
      ed.command("setClipSpeed", m.clips[1].id, 2);
      m.crop = { x: 80, y: 60, width: 160, height: 120 };
      m.micAudioLinked = false;
      m.micAudioTracks = [{ id: "m1", clipId: m.clips[0].id, sourceStart: 0, sourceEnd: 2, startTime: 6, volume: 1, speed: 1, type: "mic", streamIndex: 1 }];
      m.playhead = 0;`);
    await eventually(() => inEditor<boolean>(`return ed.page.hasMultiTrackAudio.value;`), Boolean, 20_000);
    const names = await page<string[]>(
      `[...document.querySelectorAll('[data-test="preset-choice"] option')].map((o) => o.textContent.trim())`,
    );
    // The order matters as well as the names, because the Up key below relies on High standing
    // directly above Medium. Later entries are left out of the comparison.
    expect(names.slice(0, 4)).toEqual(["High", "Medium", "Low", "Lossless"]);
    const ids = Object.fromEntries(getExportPresets().map((p) => [p.name, p.id]));
    // From "Medium", a click opens the list and the keys pick "High" above it.
    await inEditor(`return ed.exports.selectPreset(${ids.Medium});`);
    // The encoder setting has its own vocabulary: the preset named Medium sets "fast", and High
    // sets "medium" further down.
    expect(await inEditor<string>(`return m.settings.encodingPreset;`)).toBe("fast");
    await click('[data-test="preset-choice"]');
    // Nothing is polled here; the fixed pause gives the opened list time before the keys arrive.
    await new Promise((r) => setTimeout(r, 300));
    keys("Up", "Return");
    await eventually(
      () => inEditor<number>(`return ed.exports.selectedPresetId.value;`),
      (id) => id === ids.High,
      5_000,
    );
    expect(await inEditor<string>(`return m.settings.encodingPreset;`)).toBe("medium");
    // The size shown follows the 160 by 120 crop, not the 320 by 240 source.
    expect(await page<string>(`document.querySelector('[data-test="output-size"]').textContent`)).toBe(
      "160 x 120",
    );

    await click('[data-test="export-video"]');
    // The counter set up in openEditor stands in for the page's own closing, so reaching 1 marks
    // the end of the export and leaves the page readable.
    await eventually(
      () => page<number>(`window.__closed`),
      (n) => n === 1,
      120_000,
    );
    const progress = await page<number[]>(`window.__progress`);
    expect(Math.max(...progress)).toBe(100);
    const children = getChildCaptures(recording);
    // Holds because no earlier test exports from this recording; the batch test below counts from
    // what is left here.
    expect(children).toHaveLength(1);
    const out = children[0].filepath;
    expect(out.endsWith(".mp4")).toBe(true);
    // The tolerance is one frame plus 20 ms, 0.12 s in all.
    expect(Math.abs(duration(out) - 8)).toBeLessThanOrEqual(1 / FPS + 0.02);
    expect(videoStream(out)).toMatchObject({ width: 160, height: 120 });
    // Output frames: 1 s shows source frame 10, 7 s shows the 2x piece at source 8 s.
    const lumas = frameLumas(out);
    expect(Math.abs(sourceFrameOf(lumas[1 * FPS]) - 10)).toBeLessThanOrEqual(1);
    // Output second 7 is 1 s into the piece placed at 6, which starts at source 6 s and runs at
    // 2x: 6 + 1 x 2 = 8 s, frame 80. The margin is two frames because each output frame steps over
    // two source frames there.
    expect(Math.abs(sourceFrameOf(lumas[7 * FPS]) - 80)).toBeLessThanOrEqual(2);
    // The system tone follows the clips; the unlinked microphone piece sounds only where it was moved.
    expect(audioStreams(out).length).toBeGreaterThanOrEqual(1);
    // The arguments are a start and a length: 1-2.5 s lies inside the first clip, and 6.3-7.7 s
    // inside the moved microphone piece, both clear of the cuts.
    expect(toneLevel(samples(out, 1, 1.5), 1000)).toBeGreaterThan(0.1);
    expect(toneLevel(samples(out, 1, 1.5), 440)).toBeLessThan(0.02);
    expect(toneLevel(samples(out, 6.3, 1.4), 440)).toBeGreaterThan(0.1);
    editor().close();
  }, 180_000);

  it("saves the settings as a new preset typed into its name field", async () => {
    await openEditor(recording);
    await click('[data-test="open-export-settings"]');
    // The button has to exist before the click, which throws at once when its selector matches
    // nothing.
    await eventually(
      () => page<boolean>(`!!document.querySelector('[data-test="save-as-preset"]')`),
      Boolean,
      5_000,
    );
    await click('[data-test="save-as-preset"]');
    await eventually(
      () => page<boolean>(`!!document.querySelector('[data-test="preset-name"]')`),
      Boolean,
      5_000,
    );
    // Puts the focus in the field, where xdotool's typing then goes.
    await click('[data-test="preset-name"]');
    // Letters the editor's keys would take (s, c, l) stay the field's own.
    xdotool("type", "Slc Web");
    // Return must wait for the whole text, or a shortened name could be saved.
    await eventually(
      () => page<string>(`document.querySelector('[data-test="preset-name"]').value`),
      (text) => text === "Slc Web",
      10_000,
    );
    keys("Return");
    // Reads the presets in the main process, so the check covers what was stored and not just what
    // the page shows.
    await eventually(
      async () => getExportPresets().map((p) => p.name),
      (list) => list.includes("Slc Web"),
      5_000,
    );
    const options = await page<string[]>(
      `[...document.querySelectorAll('[data-test="dialog-preset-choice"] option')].map((o) => o.textContent.trim())`,
    );
    expect(options).toContain("Slc Web (Custom)");
    const created = getExportPresets().find((p) => p.name === "Slc Web")!;
    expect(await inEditor<number>(`return ed.exports.selectedPresetId.value;`)).toBe(created.id);
    // Shows that the typed letters did not empty the timeline.
    expect(await inEditor<number>(`return m.clips.length;`)).toBeGreaterThan(0);
    editor().close();
  }, 60_000);

  it("exports every chapter in a batch: one file per chapter, each a child of the source", async () => {
    // Earlier exports from the same recording are already its children, so the new ones are
    // counted from here.
    const before = getChildCaptures(recording).length;
    await openEditor(recording);
    // Replacing the clips in place with one uncut 10 s clip makes timeline and source times equal.
    // The chapters are pushed out of order on purpose of displayOrder, and 8.5-10 s belongs to
    // none of them.
    await inEditor(`m.clips.splice(0, m.clips.length, { id: "all", sourceStart: 0, sourceEnd: 10, speed: 1, volumeGain: 1, timelineStart: 0 });
      m.crop = null;
      m.chapters.push(
        { id: "b", name: "Middle", startTime: 2, endTime: 5, color: "#E91E63", displayOrder: 2 },
        { id: "a", name: "Opening", startTime: 0, endTime: 2, color: "#F44336", displayOrder: 1 },
        { id: "c", name: "Closing", startTime: 5, endTime: 8.5, color: "#2196F3", displayOrder: 3 });`);
    await eventually(
      () => page<boolean>(`!!document.querySelector('[data-test="export-all-chapters"]')`),
      Boolean,
      5_000,
    );
    await click('[data-test="export-all-chapters"]');
    // The page closes once for the whole batch, not once per chapter.
    await eventually(
      () => page<number>(`window.__closed`),
      (n) => n === 1,
      180_000,
    );
    // Takes the new files from the front, which relies on the list giving the newest first: with 1
    // before and 4 now, the first 3 are kept.
    const made = getChildCaptures(recording).slice(0, getChildCaptures(recording).length - before);
    expect(made).toHaveLength(3);
    const lengths = made.map(
      (c) =>
        [
          path.basename(c.filepath).includes("Opening")
            ? "Opening"
            : path.basename(c.filepath).includes("Middle")
              ? "Middle"
              : "Closing",
          duration(c.filepath),
        ] as const,
    );
    // Keyed by name, so the order of the files does not matter. Two files under one name would
    // leave another key undefined, and the NaN that follows fails its check.
    const byName = Object.fromEntries(lengths);
    expect(Math.abs(byName.Opening - 2)).toBeLessThanOrEqual(0.12);
    expect(Math.abs(byName.Middle - 3)).toBeLessThanOrEqual(0.12);
    expect(Math.abs(byName.Closing - 3.5)).toBeLessThanOrEqual(0.12);
    editor().close();
  }, 240_000);

  it("exports with the built-in Lossless preset frames equal to the source's, which CRF 23 would not give", async () => {
    // A moving pattern: flat grey would come through any CRF unchanged.
    const file = makePatternVideo(
      path.join(desktop.folder.dir, "Pictures", "Ostrel", "Videos", "pattern.mp4"),
      "320x240",
      FPS,
      2,
    );
    // A capture of its own starts with no children and none of the edits made to the shared
    // recording.
    const pattern = addCapture({
      type: "video",
      filepath: file,
      filename: path.basename(file),
      timestamp: Date.now(),
      filesize: fs.statSync(file).size,
      width: 320,
      height: 240,
      duration: 2000,
    });
    await openEditor(pattern);
    const lossless = getExportPresets().find((p) => p.name === "Lossless")!;
    await inEditor(`return ed.exports.selectPreset(${lossless.id});`);
    await click('[data-test="export-video"]');
    await eventually(
      () => page<number>(`window.__closed`),
      (n) => n === 1,
      120_000,
    );
    const made = getChildCaptures(pattern);
    expect(made).toHaveLength(1);
    // The framemd5 output has one line per frame after its # header lines, with the hash in the
    // last column. Keeping just the hash compares decoded pictures and ignores timestamps.
    const hashes = (video: string) =>
      runFfmpeg(["-v", "error", "-i", video, "-map", "0:v", "-f", "framemd5", "-"])
        .toString()
        .split("\n")
        .filter((line) => line && !line.startsWith("#"))
        .map((line) => line.split(",").at(-1)!.trim());
    const original = hashes(file);
    // Guards the comparison below: two empty lists would also be equal.
    expect(original).toHaveLength(2 * FPS);
    expect(hashes(made[0].filepath)).toEqual(original);
    const lossy = path.join(desktop.folder.dir, "crf23.mp4");
    // The counter-check: the same source at CRF 23 must give different hashes, which proves the
    // pattern can reveal a lossy encode.
    runFfmpeg(["-y", "-v", "error", "-i", file, "-c:v", "libx264", "-crf", "23", lossy]);
    expect(hashes(lossy)).not.toEqual(original);
    editor().close();
  }, 120_000);
});

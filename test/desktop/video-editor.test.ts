// The video editor in a real window of the program, on recordings FFmpeg makes: it opens, plays the
// edit across a cut, a gap and a 2x clip frame by frame, meters what is heard, saves with Ctrl+S,
// restores at the next open, renames from its header and shows a missing file as an error.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCapture, getCaptureById } from "../../main/library/captures";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { saveSettings } from "../../main/core/settings";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showVideoEditor } from "../../main/core/windows";
import { loadVideoProject } from "../../main/video/video-projects";
import type { AppWindow } from "../../main/platform";
import { connectSubsystems } from "../../main/wiring";
import { makeClip, makeNarration } from "../support/media";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";

/**
 * Stays undefined when setup fails, which is why the last hook closes it with an optional call.
 */
let desktop: TestDesktop;
let display: string;
/**
 * The id of the capture row that all tests but the last one open. It stays the same when the file
 * is renamed.
 */
let recording: number;
/** A row whose file is gone (the library window prunes such rows, so it is added when needed). */
let missing: () => number;
/**
 * Turns seconds of the source into frame numbers: 6 s is frame 60.
 */
const FPS = 10;

const xdotool = (...steps: (string | number)[]) => run(display, "xdotool", steps.map(String));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Looked up on every call because the window is closed and opened again during the tests, and a
 * kept reference would go stale.
 */
function editor(): AppWindow {
  const win = liveWindow("videoEditorWindow");
  if (!win) throw new Error("The video editor is not open");
  return win;
}

// The page's editor, as its component exposes it to the sections that plug into it.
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
 * The body runs as a function in the page with ed as the exposed editor and m as its model, and it
 * must return whatever the test wants back. The component is searched for on each call, so a page
 * loaded anew is handled too.
 */
const inEditor = <T>(body: string) =>
  page<T>(`(() => { const ed = ${FIND}; const m = ed.page.model; ${body} })()`);

/**
 * Waits until the X server reports the window as mapped. The geometry returned is in screen
 * coordinates, which click needs to place the pointer.
 */
async function windowOnScreen() {
  const info = await eventually(
    async () => {
      const id = liveWindow("videoEditorWindow")?.getNativeHandle();
      return id ? xWindowInfo(display, id) : null;
    },
    (found) => found !== null && found.mapped,
    20_000,
  );
  // When time runs out the poll returns its last value, so null means that the last look found no
  // native handle.
  if (!info) throw new Error("The editor window never showed");
  return info;
}

/**
 * Clicks with the real pointer, so the event takes the same way as a user's. The page's
 * coordinates are added to the window's corner unscaled, which holds because the display runs at
 * scale 1: an element at x 100 with width 40, in a window at x 0, is hit at 120.
 */
async function click(selector: string): Promise<void> {
  const place = await windowOnScreen();
  // The values are copied into a plain object so that they can pass from the page to the test.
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
 * Key events go to the window that has the focus. The sync option waits for the focus to arrive,
 * so the first key is not sent too soon. Several names are pressed one after another, not as a
 * chord; a chord is a single name such as ctrl+s.
 */
function keys(...names: string[]): void {
  xdotool("windowfocus", "--sync", editor().getNativeHandle()!);
  for (const name of names) xdotool("key", name);
}

/** Opens the editor and waits for the video's metadata (the initial or restored clips exist). */
async function openEditor(id: number): Promise<void> {
  await showVideoEditor(id);
  // The window is 950 high, taller than this display: brought fully onto it.
  editor().setBounds({ x: 0, y: 0, width: 1000, height: 780 });
  await windowOnScreen();
  // The script throws while the page has no mounted editor. That counts as a duration of 0, so the
  // poll goes on until the metadata has arrived.
  await eventually(
    () => inEditor<number>(`return m.videoDuration;`).catch(() => 0),
    (d) => d > 0,
    30_000,
  );
}

/**
 * Copies just the fields that place a clip, so exact comparisons do not depend on ids. A clip
 * takes (sourceEnd - sourceStart) / speed seconds of the timeline.
 */
const clips = () =>
  inEditor<{ sourceStart: number; sourceEnd: number; speed: number; timelineStart: number }[]>(
    `return m.clips.map(({ sourceStart, sourceEnd, speed, timelineStart }) => ({ sourceStart, sourceEnd, speed, timelineStart }));`,
  );

// The desktop comes first because it sets the current platform and opens the database, which the
// settings and capture rows below rely on. The channels are registered before any window opens, so
// the page finds its handlers. The long limit covers a fresh build of the pages as well as the
// generated recording.
beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  display = desktop.xvfb.display;
  connectSubsystems();
  registerChannels(coreChannelRows());
  // The interval of two minutes is far longer than the ten seconds in which the tests expect
  // Ctrl+S to have stored the project.
  saveSettings({ autoSaveEnabled: true, autoSaveIntervalMinutes: 2 });
  const folder = path.join(desktop.folder.dir, "Pictures", "Ostrel", "Videos");
  fs.mkdirSync(folder, { recursive: true });
  // Frame N is grey of luma 2N + 20: the picture itself tells which source frame shows.
  const file = makeClip({
    seconds: 10,
    fps: FPS,
    width: 320,
    height: 240,
    tones: [
      { hz: 1000, title: "System Audio", amplitude: 0.6 },
      { hz: 440, title: "Microphone", amplitude: 0.6 },
    ],
    file: path.join(folder, "two-streams.mp4"),
  });
  // A file that does not exist gets size 0, so the same helper can add the row for the missing
  // recording. The duration is in milliseconds and matches the 10 s clip.
  const add = (filepath: string) =>
    addCapture({
      type: "video",
      filepath,
      filename: path.basename(filepath),
      timestamp: Date.now(),
      filesize: fs.existsSync(filepath) ? fs.statSync(filepath).size : 0,
      width: 320,
      height: 240,
      duration: 10_000,
    });
  recording = add(file);
  missing = () => add(path.join(folder, "gone.mp4"));
}, 180_000);

afterAll(async () => {
  liveWindow("videoEditorWindow")?.close();
  // The window table belongs to a module, so its entries are cleared before the platform behind
  // them is disposed of.
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
  await desktop?.close();
});

// The tests depend on their order. The first cuts the recording, the third saves that edit and
// reopens it, the fourth renames the file, and the fifth seeks on the 8 s timeline that the cuts
// left.
describe("the video editor in a real window", () => {
  it("opens a two-stream recording with one clip and plays a cut, a gap and a 2x clip frame by frame", async () => {
    await openEditor(recording);
    // With no stored project, the single clip below is the editor's initial state and not a
    // restored one.
    expect(loadVideoProject(recording)).toBeNull();
    expect(await clips()).toEqual([{ sourceStart: 0, sourceEnd: 10, speed: 1, timelineStart: 0 }]);
    expect(await page<string>(`document.querySelector('[data-test="file-name"]').textContent.trim()`)).toBe(
      "two-streams",
    );

    // A cut at 3 s and 6 s, the middle piece deleted leaving a gap, the last piece at 2x.
    await inEditor(`m.autoCloseGaps = false;
      m.playhead = 3; ed.command("splitClipAtPlayhead");
      m.playhead = 6; ed.command("splitClipAtPlayhead");
      ed.command("selectClip", m.clips[1].id);
      ed.command("deleteSelectedClip");
      ed.command("setClipSpeed", m.clips[1].id, 2);
      m.playhead = 0; ed.playback.showPlayhead();`);
    // After the deletion, index 1 is the last piece. With gap closing off it stays at 6 s, and its
    // 4 s of source take 2 s at double speed, so the timeline ends at 8 s.
    expect(await clips()).toEqual([
      { sourceStart: 0, sourceEnd: 3, speed: 1, timelineStart: 0 },
      { sourceStart: 6, sourceEnd: 10, speed: 2, timelineStart: 6 },
    ]);

    // Every presented frame is recorded with the playhead and whether the gap cover shows.
    await inEditor(`const v = document.querySelector('[data-test="video"]');
      const c = document.createElement("canvas"); c.width = 8; c.height = 8;
      const g = c.getContext("2d", { willReadFrequently: true });
      window.__frames = []; window.__gaps = [];
      const frame = (_now, meta) => {
        g.drawImage(v, 0, 0, 8, 8);
        window.__frames.push({ playhead: m.playhead, media: meta.mediaTime, red: g.getImageData(4, 4, 1, 1).data[0], rate: v.playbackRate });
        v.requestVideoFrameCallback(frame);
      };
      v.requestVideoFrameCallback(frame);
      const look = () => { window.__gaps.push({ playhead: m.playhead, cover: !!document.querySelector('[data-test="gap-cover"]'), paused: v.paused });
        if (ed.playback.state.isPlaying) requestAnimationFrame(look); };
      ed.playback.togglePlayback(); requestAnimationFrame(look);`);
    const started = Date.now();
    // Playback was started by the script above and ends by itself at the end of the timeline, so
    // the test only waits for the playing flag to drop.
    await eventually(
      () => inEditor<boolean>(`return ed.playback.state.isPlaying;`),
      (playing) => !playing,
      20_000,
    );
    const wall = (Date.now() - started) / 1000;
    const frames =
      await page<{ playhead: number; media: number; red: number; rate: number }[]>(`window.__frames`);
    const gaps = await page<{ playhead: number; cover: boolean; paused: boolean }[]>(`window.__gaps`);

    // The timeline is 8 s long: 3 s, a 3 s gap, 2 s of the 2x piece.
    expect(await inEditor<number>(`return m.playhead;`)).toBeCloseTo(8, 5);
    // Skipping the gap would finish in about 5 s, so this shows that the gap takes its real time.
    expect(wall).toBeGreaterThan(7.5);
    // Limited-range grey: red = (luma - 16) * 255 / 219, frame = (luma - 20) / 2.
    const shown = frames.map((f) => ({ ...f, n: Math.round((f.red * (219 / 255) + 16 - 20) / 2) }));
    // No frame of the deleted piece (source 3 to 6 s) beyond one frame on either side.
    const deleted = shown.filter((f) => f.n > 3 * FPS && f.n < 6 * FPS - 1);
    // Frames 31 to 58 count as deleted; 30 and 59 are the neighbours let through at the cuts. As
    // an example of the decoding, frame 60 has luma 140, which reads as red 144, and 144 * 219 /
    // 255 - 4 halved is 59.8, rounded to 60.
    expect(deleted).toEqual([]);
    const first = shown.filter((f) => f.n < 3 * FPS);
    // Starts at 59, one frame before the cut, to match the margin used above. Frame 30 belongs to
    // neither group.
    const last = shown.filter((f) => f.n >= 6 * FPS - 1);
    expect(Math.max(...first.map((f) => f.n))).toBeGreaterThanOrEqual(3 * FPS - 2);
    // The 2x piece starts at its first frame and plays to its end at rate 2.
    expect(Math.min(...last.map((f) => f.n))).toBeLessThanOrEqual(6 * FPS + 1);
    // The source ends with frame 99. Accepting 98 allows for a last frame that was not presented.
    expect(Math.max(...last.map((f) => f.n))).toBeGreaterThanOrEqual(10 * FPS - 2);
    // Frames up to 62 are left out, so a rate that takes effect just after the piece's first frame
    // does not fail the test.
    expect(last.filter((f) => f.n > 6 * FPS + 2).every((f) => f.rate === 2)).toBe(true);
    // Each frame is the one the edit maps the playhead to, within a frame of where the clock stood.
    for (const f of shown) {
      // At playhead 7 the 2x piece should show source (6 + 1 * 2) * 10, which is frame 80. Inside
      // the gap there is no expected frame, so null skips the check.
      const expected =
        f.playhead < 3 ? f.playhead * FPS : f.playhead >= 6 ? (6 + (f.playhead - 6) * 2) * FPS : null;
      // The 2x piece gets one more frame of tolerance because the same delay spans twice as much
      // source.
      if (expected !== null) expect(Math.abs(f.n - expected)).toBeLessThanOrEqual(f.playhead >= 6 ? 3 : 2);
    }
    // Across the gap the cover shows and the video waits paused.
    const inGap = gaps.filter((g) => g.playhead > 3.05 && g.playhead < 5.95);
    // A check with every passes on an empty list, so this makes sure that the gap was really
    // sampled.
    expect(inGap.length).toBeGreaterThan(30);
    expect(inGap.every((g) => g.cover && g.paused)).toBe(true);
    // The margins of 0.1 s keep samples right at the edges of the gap and at the end of the
    // timeline from deciding the result.
    expect(
      gaps.filter((g) => g.playhead < 2.9 || (g.playhead > 6.1 && g.playhead < 7.9)).some((g) => g.cover),
    ).toBe(false);
  });

  it("meters the stream whose gain is up and keeps a muted one at 0", async () => {
    // Applies the mute settings, plays from 0.5 s for about 1.8 s and returns the meter readings
    // taken on each animation frame. Playback ends near 2.3 s, inside the first clip, so the gap
    // at 3 s cannot pull the levels down.
    const levels = async (setup: string) => {
      await inEditor(`${setup}; m.playhead = 0.5; ed.playback.showPlayhead();
        window.__levels = []; ed.playback.togglePlayback();
        const read = () => { const a = ed.audio.meters; window.__levels.push({ video: a.videoAudioLevel, mic: a.micLevel, master: a.masterLevel });
          if (ed.playback.state.isPlaying) requestAnimationFrame(read); };
        requestAnimationFrame(read);`);
      await sleep(1800);
      // Toggling would start playback if it had already ended, hence the check. The reading loop
      // stops by itself once the playing flag is off.
      await inEditor(`if (ed.playback.state.isPlaying) ed.playback.togglePlayback();`);
      return page<{ video: number; mic: number; master: number }[]>(`window.__levels`);
    };
    // The microphone's file is extracted after the metadata; it is there before this runs.
    await eventually(
      () => inEditor<string | null>(`return ed.page.micAudioPath.value;`),
      (p) => p !== null,
      20_000,
    );
    // Both flags are set on every run, so neither run depends on what the one before left.
    const micMuted = await levels(`ed.audio.mutes.micMuted = true; ed.audio.mutes.systemMuted = false`);
    expect(Math.max(...micMuted.map((l) => l.video))).toBeGreaterThan(0.3);
    expect(micMuted.every((l) => l.mic === 0)).toBe(true);
    const systemMuted = await levels(`ed.audio.mutes.micMuted = false; ed.audio.mutes.systemMuted = true`);
    expect(Math.max(...systemMuted.map((l) => l.mic))).toBeGreaterThan(0.3);
    // The muted system stream has to stay under 0.02, where the muted microphone must read exactly
    // 0.
    expect(Math.max(...systemMuted.map((l) => l.video))).toBeLessThan(0.02);
    // The same window serves the next test, so the sound is turned back on.
    await inEditor(`ed.audio.mutes.systemMuted = false;`);
  });

  it("saves with Ctrl+S, restores the edit and a narration at the next open, and never rewrites an unchanged narration", async () => {
    // A narration, as the recorder would leave it, placed in the gap.
    const webm = makeNarration(
      path.join(desktop.folder.dir, "made"),
      "take.webm",
      { hz: 660, amplitude: 0.6 },
      2,
    );
    // A script reaches the page as text, so the audio travels as base64 and is turned back into a
    // blob there. The track runs from 3.5 to 5.5 s, inside the gap between 3 and 6 s.
    const base64 = fs.readFileSync(webm).toString("base64");
    await inEditor(`const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (ch) => ch.charCodeAt(0));
      const blob = new Blob([bytes], { type: "audio/webm" });
      m.narrationTracks.push({ id: "narration-1", startTime: 3.5, duration: 2, originalDuration: 2, volume: 1, speed: 1,
        trimStart: 0, trimEnd: 0, audioBlob: blob, audioUrl: URL.createObjectURL(blob), waveformData: [], audioKey: "narration-1" });
      ed.command("pushHistory");`);
    keys("ctrl+s");
    // Waiting for the narration in the stored project, and not just for any project, makes sure
    // that the save included the new track.
    const saved = await eventually(
      async () => loadVideoProject(recording),
      (project) => project !== null && project.narrationTracks.length === 1,
      10_000,
    );
    expect(saved!.clips.map((c) => [c.sourceStart, c.sourceEnd, c.speed, c.timelineStart])).toEqual([
      [0, 3, 1, 0],
      [6, 10, 2, 6],
    ]);
    const narrationFile = saved!.narrationTracks[0].filepath;
    expect(fs.readFileSync(narrationFile).equals(fs.readFileSync(webm))).toBe(true);
    // Writing the same bytes again would still change the modification time, so this value reveals
    // a needless rewrite that comparing contents would miss.
    const written = fs.statSync(narrationFile).mtimeMs;

    // Undone and redone, it comes back with its audio; the next save leaves its file as it was.
    await inEditor(`ed.command("undoEdit"); ed.command("redoEdit");`);
    expect(await inEditor<number>(`return m.narrationTracks[0].audioBlob.size;`)).toBe(
      fs.statSync(webm).size,
    );
    // Taken before the key press so that the poll can tell when the second save is through.
    // Checking the narration file earlier would prove nothing, as the save might not have run yet.
    const before = loadVideoProject(recording)!.modifiedAt;
    keys("ctrl+s");
    await eventually(
      async () => loadVideoProject(recording)!.modifiedAt,
      (modified) => modified > before,
      10_000,
    );
    expect(fs.statSync(narrationFile).mtimeMs).toBe(written);
    // With nothing changed, Ctrl+S alone stores the project again.
    await sleep(700);
    // Read after the pause, so a save still under way from the earlier steps is not mistaken for
    // the one this key press causes.
    const settled = loadVideoProject(recording)!.modifiedAt;
    keys("ctrl+s");
    expect(
      await eventually(
        async () => loadVideoProject(recording)!.modifiedAt,
        (modified) => modified > settled,
        10_000,
      ),
    ).toBeGreaterThan(settled);

    // It plays in the gap.
    await inEditor(`m.playhead = 3.6; window.__n = 0; ed.playback.togglePlayback();
      const read = () => { window.__n = Math.max(window.__n, ed.audio.meters.narrationLevel); if (ed.playback.state.isPlaying) requestAnimationFrame(read); };
      requestAnimationFrame(read);`);
    // Playing from 3.6 s for 1.2 s ends near 4.8 s, before the narration is over at 5.5 s.
    await sleep(1200);
    await inEditor(`if (ed.playback.state.isPlaying) ed.playback.togglePlayback();`);
    // The script keeps the highest level it saw, so silence before the sound starts does not
    // matter.
    expect(await page<number>(`window.__n`)).toBeGreaterThan(0.2);

    // Closed by its close button, opened again: the same edit, the narration with its audio.
    const closing = editor();
    await click('[data-test="close"]');
    // Asks the window object fetched before the click, because editor() would throw once the
    // window is gone.
    expect(
      await eventually(
        async () => closing.isDestroyed(),
        (gone) => gone,
        10_000,
      ),
    ).toBe(true);
    await openEditor(recording);
    expect(await clips()).toEqual([
      { sourceStart: 0, sourceEnd: 3, speed: 1, timelineStart: 0 },
      { sourceStart: 6, sourceEnd: 10, speed: 2, timelineStart: 6 },
    ]);
    // Without a restored track the expression gives 0, so the test fails on the comparison and not
    // on an error inside the page.
    expect(
      await inEditor<number>(`return m.narrationTracks.length && m.narrationTracks[0].audioBlob.size;`),
    ).toBe(fs.statSync(webm).size);
    // Gives a save triggered by opening the project time to show up before the file's time is
    // compared once more.
    await sleep(800);
    expect(fs.statSync(narrationFile).mtimeMs).toBe(written);
  });

  it("renames the file and the row from the header, and the video plays from its new place", async () => {
    await openEditor(recording);
    await click('[data-test="file-name"]');
    // Typing must wait until the field has the focus, or the keys would go to the editor instead.
    expect(
      await eventually(
        () => page<boolean>(`document.activeElement?.getAttribute("data-test") === "rename-field"`),
        (focused) => focused,
      ),
    ).toBe(true);
    expect(await page<string>(`document.activeElement.value`)).toBe("two-streams");
    // Selects the old name so that the typed one replaces it.
    keys("ctrl+a");
    xdotool("type", "--delay", 20, "renamed take");
    keys("Return");
    // The name was typed without an extension, and the row is expected to keep .mp4.
    const row = await eventually(
      async () => getCaptureById(recording)!,
      (capture) => capture.filename === "renamed take.mp4",
      10_000,
    );
    expect(row.filename).toBe("renamed take.mp4");
    expect(fs.existsSync(row.filepath)).toBe(true);
    // The name element can be absent while the rename field is shown. An empty string stands for
    // that, and the poll continues.
    expect(
      await eventually(
        () => page<string>(`document.querySelector('[data-test="file-name"]')?.textContent?.trim() ?? ""`),
        (name) => name === "renamed take",
      ),
    ).toBe("renamed take");
    const src = await page<string>(`document.querySelector('[data-test="video"]').currentSrc`);
    // The space in the new name is percent-encoded in the URL, so it is decoded before being
    // compared with the path.
    expect(decodeURIComponent(src)).toBe(`file://${row.filepath}`);
    await eventually(
      () => page<number>(`document.querySelector('[data-test="video"]').readyState`),
      (state) => state >= 1,
    );
  });

  it("seeks by a press and by typed time, and plays and stops by clicks on the video", async () => {
    await openEditor(recording);
    const place = await windowOnScreen();
    const strip = await page<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.querySelector('[data-test="ruler"]').getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    // Three quarters along the 8 s timeline: inside the 2x piece, 6 s of timeline is source 6 s.
    xdotool(
      "mousemove",
      Math.round(place.x + strip.x + strip.width * 0.875),
      Math.round(place.y + strip.y + strip.height / 2),
      "click",
      1,
    );
    // The press lands at 0.875 of the ruler, and 0.875 * 8 is 7 s on the timeline. In the 2x piece
    // that is source 6 + (7 - 6) * 2 = 8 s, which the video element should report.
    const seeked = await eventually(
      () =>
        inEditor<{ playhead: number; source: number }>(
          `return { playhead: m.playhead, source: ed.page.video.value.currentTime };`,
        ),
      (at) => Math.abs(at.playhead - 7) < 0.1,
    );
    expect(seeked.playhead).toBeCloseTo(7, 1);
    expect(seeked.source).toBeCloseTo(8, 1);

    await click('[data-test="current-time"]');
    keys("ctrl+a");
    xdotool("type", "--delay", 20, "0:01.5");
    keys("Return");
    // The typed time must arrive exactly, unlike the pointer press above, which is rounded to a
    // whole pixel. The field then shows it with two decimals.
    expect(
      await eventually(
        () => inEditor<number>(`return m.playhead;`),
        (t) => t === 1.5,
      ),
    ).toBe(1.5);
    expect(await page<string>(`document.querySelector('[data-test="current-time"]').value`)).toBe("0:01.50");

    await click('[data-test="video"]');
    expect(
      await eventually(
        () => inEditor<boolean>(`return ed.playback.state.isPlaying;`),
        (on) => on,
      ),
    ).toBe(true);
    await sleep(400);
    // The same click that started playback stops it, so the state is confirmed as playing before
    // this second one is sent.
    await click('[data-test="video"]');
    expect(
      await eventually(
        () => inEditor<boolean>(`return ed.playback.state.isPlaying;`),
        (on) => !on,
      ),
    ).toBe(false);
    const stoppedAt = await inEditor<number>(`return m.playhead;`);
    // Playback started at 1.5 s, so more than 1.7 shows that the clock moved during the 0.4 s
    // pause. Staying under 3 means that it stopped inside the first clip, before the gap.
    expect(stoppedAt).toBeGreaterThan(1.7);
    expect(stoppedAt).toBeLessThan(3);
  });

  it("shows the error view for a recording whose file is missing", async () => {
    const id = missing();
    // Opened directly, because openEditor would wait for a video duration that a missing file
    // cannot supply.
    await showVideoEditor(id);
    await windowOnScreen();
    const text = await eventually(
      () => page<string | null>(`document.querySelector('[data-test="error-text"]')?.textContent ?? null`),
      (found) => found !== null,
      20_000,
    );
    // Either opening sentence is accepted; the path that follows has to be the one stored in the
    // row.
    expect(text).toMatch(/^Video format not supported\.|^Failed to load video file\./);
    expect(text).toContain(`File: ${getCaptureById(id)!.filepath}`);
    expect(text).toContain("Press Ctrl+Shift+I to open DevTools for more details.");
    expect(await page<boolean>(`!!document.querySelector('[data-test="error-back"]')`)).toBe(true);
  });
});

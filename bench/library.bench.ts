// The library window's queries on a library of 100,000 captures, and the time from opening the
// window to its first cards on a real X display.
import path from "node:path";
import { performance } from "node:perf_hooks";
import { getAllCaptures, getAllCapturesRequest, searchCaptures } from "../main/library/captures";
import { getDatabase } from "../main/core/database";
import { coreChannelRows } from "../main/core/ipc/setup";
import { registerChannels } from "../main/core/ipc/table";
import { liveWindow, mainWindows } from "../main/core/window-state";
import { showHistoryWindow } from "../main/core/windows";
import { connectSubsystems } from "../main/wiring";
import { filterCaptures } from "../renderer/library/filters";
import { openTestDesktop } from "../test/desktop/support/desktop";

/**
 * Fills the test desktop's database with generated rows, wires up the subsystems and channels,
 * then times the queries one by one and finally opens the real window and counts its cards from
 * inside the page. The rows must be in place before the window opens, because its first page is
 * read from them. The results are gathered in `figures` while `console.log` is muted, and print
 * once everything has been closed.
 */
const ROWS = 100_000;
const RUNS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Calls the work once without timing it, so first-use costs such as preparing a statement stay out
 * of the median. The work has to be synchronous: a promise would be timed only up to its return.
 */
function timed(work: () => unknown): number {
  const times: number[] = [];
  work();
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** 100,000 rows on a drive that is not there: the pruning keeps them, as it keeps an unplugged drive's. */
function fillLibrary(): void {
  const db = getDatabase();
  const insert = db.prepare(
    `INSERT INTO captures (type, filepath, filename, timestamp, filesize, isRegion, tags, title)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  // The rows lie one minute apart and the newest is a minute before now, so a higher number means
  // a later capture.
  const start = Date.now() - ROWS * 60_000;
  // One transaction for all the rows; otherwise SQLite would commit each insert on its own, which
  // is far slower.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // The remainders mix the kinds in a repeatable way. Row 990 divides by 3 and by 11, so it is
      // a video titled "Meeting 990", one of the rows the search for "meeting 99" can find; it
      // does not divide by 7, so it has no tags.
      const video = i % 3 === 0;
      const name = `ostrel-${video ? "recording" : "screenshot"}-${i}.${video ? "mp4" : "png"}`;
      insert.run(
        video ? "video" : "screenshot",
        path.join("/media/ostrel-bench-absent", name),
        name,
        start + i * 60_000,
        1000 + i,
        i % 7 === 0 ? "work, demo" : null,
        i % 11 === 0 ? `Meeting ${i}` : null,
      );
    }
  })();
}

/**
 * SQLite answers with the steps it would take, without running the query. This shows whether an
 * index serves the sort or the rows are sorted separately.
 */
function plan(sql: string, ...args: unknown[]): string {
  const rows = getDatabase()
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...args) as { detail: string }[];
  return rows.map((r) => r.detail).join("; ");
}

export async function run(): Promise<void> {
  const quiet = { log: console.log, error: console.error };
  console.log = () => {};
  const figures: string[] = [];
  const desktop = await openTestDesktop({ library: true });
  try {
    fillLibrary();
    connectSubsystems();
    registerChannels(coreChannelRows());

    figures.push(
      `newest 100 of ${ROWS}: ${timed(() => getAllCaptures(100, 0)).toFixed(2)} ms (median of ${RUNS})`,
    );
    figures.push(`  plan: ${plan("SELECT id FROM captures ORDER BY timestamp DESC, id DESC LIMIT 100")}`);
    figures.push(
      `text search "meeting 99" over ${ROWS}: ${timed(() => searchCaptures("meeting 99", 100)).toFixed(2)} ms`,
    );
    // Loaded outside the timed call, so the next figure holds only the filter's own work and no
    // database time.
    const loaded = getAllCaptures(100, 0);
    figures.push(
      `the page's filter over the 100 loaded: ${timed(() =>
        filterCaptures(loaded, { search: "work", type: "video", tags: ["demo"] }),
      ).toFixed(3)} ms`,
    );
    figures.push(
      `get-all-captures as the window asks it (pruning included): ${timed(() => getAllCapturesRequest(100, 0)).toFixed(1)} ms`,
    );

    const opened = performance.now();
    await showHistoryWindow();
    const win = liveWindow("historyWindow")!;
    let cards = 0;
    // Each pass counts the cards in an animation frame, which also paces the loop. A script that
    // fails, for instance while the page is still loading, counts as no cards and is asked again.
    // After 60 s the loop ends, and the figure then reports 0 cards.
    while (cards === 0 && performance.now() - opened < 60_000) {
      cards = await win
        .executeJavaScript<number>(
          `new Promise((r) => requestAnimationFrame(() => r(document.querySelectorAll('[data-testid="capture-card"]').length)))`,
        )
        .catch(() => 0);
    }
    figures.push(
      `window opened to first ${cards} cards painted: ${Math.round(performance.now() - opened)} ms`,
    );
  } finally {
    // The window slots are emptied so that no reference to a window of this desktop outlives it.
    for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
    await desktop.close();
    Object.assign(console, quiet);
  }
  // Reached only when the whole run succeeded; an error leaves through the `finally` above and
  // prints no figures.
  for (const line of figures) console.log(line);
}

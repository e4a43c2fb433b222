/*
 * The review prompt is tested here from the pure eligibility rule up to the request channels that
 * record an answer or send feedback. The rule takes plain facts and a time; checkReviewEligibility
 * gathers those facts from settings and captures, and the channels add argument checks on top. A
 * local HTTP server takes the place of the website and collects what is posted, while the
 * in-memory shell records the addresses that would be opened. Database, server and environment are
 * set up anew for each test, and the address is stubbed only once the server is listening, because
 * its port is not known earlier.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addCapture } from "../../../main/library/captures";
import { closeDatabase } from "../../../main/core/database";
import { getSettings, saveSettings, setSetting } from "../../../main/core/settings";
import { mainWindows } from "../../../main/core/window-state";
import { guardRequest, type RequestChannel } from "../../../main/core/ipc/table";
import {
  checkReviewEligibility,
  FIRST_USE_KEY,
  isReviewEligible,
  MAX_IDLE_MS,
  MIN_USE_MS,
  recordReviewAction,
  SNOOZE_MS,
  submitReviewFeedback,
  type ReviewFacts,
} from "../../../main/library/review";
import { reviewChannels } from "../../../main/library/review-channels";
import type { MemoryShell } from "../../../main/platform/shell/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { newCapture } from "./fixtures";

/**
 * A fixed moment, noon UTC on 1 June 2026 since months count from zero, keeps the boundary cases
 * exact to the millisecond.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MINUTE = 60_000;

/**
 * These facts satisfy every condition, with the capture count sitting right on its minimum of 15.
 * Each table row changes only what it names, so a false result can be traced to that one fact.
 */
const passing: ReviewFacts = {
  status: "unseen",
  snoozeUntil: "",
  totalCaptures: 15,
  firstUse: NOW - 30 * DAY,
  lastCapture: NOW - HOUR,
};

describe("the eligibility rule", () => {
  // The rows pin both sides of each limit. Exactly 15 captures, exactly 7 days of use, exactly 3
  // idle days and a snooze ending right now all pass, so the limits are inclusive. One millisecond
  // less of use, or one minute more of idling, fails. Missing dates count against the prompt,
  // whereas a snooze without an end counts as over.
  it.each<[string, Partial<ReviewFacts>, boolean]>([
    ["every test passing", {}, true],
    ["14 captures", { totalCaptures: 14 }, false],
    ["exactly 15 captures", { totalCaptures: 15 }, true],
    ["completed", { status: "completed" }, false],
    ["dismissed", { status: "dismissed" }, false],
    [
      "snoozed until a minute from now",
      { status: "snoozed", snoozeUntil: new Date(NOW + MINUTE).toISOString() },
      false,
    ],
    [
      "snoozed until a minute ago",
      { status: "snoozed", snoozeUntil: new Date(NOW - MINUTE).toISOString() },
      true,
    ],
    ["snoozed until exactly now", { status: "snoozed", snoozeUntil: new Date(NOW).toISOString() }, true],
    ["snoozed without an end", { status: "snoozed", snoozeUntil: "" }, true],
    ["no first-use date", { firstUse: null }, false],
    ["first use exactly 7 days ago", { firstUse: NOW - MIN_USE_MS }, true],
    ["first use 7 days less a millisecond ago", { firstUse: NOW - MIN_USE_MS + 1 }, false],
    ["no capture time", { lastCapture: null }, false],
    ["newest capture exactly 3 days ago", { lastCapture: NOW - MAX_IDLE_MS }, true],
    ["newest capture 3 days and 1 minute ago", { lastCapture: NOW - 3 * DAY - MINUTE }, false],
  ])("%s: %s", (_name, facts, eligible) => {
    // The row's facts are spread last so that they override the passing ones.
    expect(isReviewEligible({ ...passing, ...facts }, NOW)).toBe(eligible);
  });
});

let db: TestDatabase;
let shell: MemoryShell;
let server: http.Server;
let posts: { method: string; url: string; type: string; body: string }[];

beforeEach(async () => {
  db = openTestDatabase();
  shell = db.platform.shell as MemoryShell;
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  posts = [];
  // The body arrives in chunks, so a post is recorded only at the end event, when it is complete.
  // The empty JSON reply lets the sender's request finish.
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      posts.push({ method: req.method!, url: req.url!, type: String(req.headers["content-type"]), body });
      res.end("{}");
    });
  });
  // Port 0 asks the system for any free port, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The address ends in a slash on purpose: the tests expect /api/feedback and /leave-a-review
  // with a single slash, so the code has to cope with one already being there.
  vi.stubEnv("OSTREL_WEBSITE_URL", `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

// Real timers come back first, so that closing the server does not depend on a faked clock. The
// close callback resolves even when it is handed an error.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  mainWindows.historyWindow = null;
  await new Promise((resolve) => server.close(resolve));
  db.close();
});

/**
 * Captures are spaced one minute apart going backwards from the newest, so fifteen of them span 14
 * minutes and all count as recent.
 */
function addCaptures(count: number, newest: number): void {
  for (let i = 0; i < count; i++) addCapture(newCapture({ timestamp: newest - i * MINUTE }));
}

describe("checkReviewEligibility on the library", () => {
  it("reads the status, the library and the kept first use", () => {
    setSetting(FIRST_USE_KEY, NOW - 30 * DAY);
    addCaptures(14, NOW - HOUR);
    expect(checkReviewEligibility(NOW)).toBe(false);
    // The fifteenth capture is older than the others, so the newest time stays the same and only
    // the count changes, from 14 to 15.
    addCaptures(1, NOW - 2 * HOUR);
    expect(checkReviewEligibility(NOW)).toBe(true);
    saveSettings({ reviewPromptStatus: "dismissed" });
    expect(checkReviewEligibility(NOW)).toBe(false);
  });

  it("takes the oldest capture as the first use when none is kept, and keeps it", () => {
    addCaptures(15, NOW - HOUR);
    // With no first use stored, this capture is the oldest and lies 8 days back, past the 7-day
    // minimum. The newest one is still an hour old, so the idle limit holds as well.
    addCapture(newCapture({ timestamp: NOW - 8 * DAY }));
    expect(checkReviewEligibility(NOW)).toBe(true);
    expect(getSettings()[FIRST_USE_KEY]).toBe(NOW - 8 * DAY);
  });

  it("a fresh library starts its first use now, so it waits a week", () => {
    // Merely asking has a side effect: with no captures to go by, the current time is stored as
    // the first use.
    expect(checkReviewEligibility(NOW)).toBe(false);
    expect(getSettings()[FIRST_USE_KEY]).toBe(NOW);
    // These captures are about an hour old at the later check, which keeps them within the idle
    // limit. The second check can only pass because the stored first use, exactly 7 days back,
    // wins over the oldest capture.
    addCaptures(15, NOW + 7 * DAY - HOUR);
    expect(checkReviewEligibility(NOW + 7 * DAY)).toBe(true);
  });

  it("answers not eligible when the database is closed", () => {
    closeDatabase();
    // A failure while gathering the facts means no prompt, not an exception, and it is still
    // logged.
    expect(checkReviewEligibility(NOW)).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("recording the answer", () => {
  it("snoozes for 14 days, dismisses, and completes with the review page", async () => {
    recordReviewAction("snooze", undefined, NOW);
    expect(getSettings()).toMatchObject({
      reviewPromptStatus: "snoozed",
      reviewPromptSnoozeUntil: new Date(NOW + SNOOZE_MS).toISOString(),
    });
    recordReviewAction("dismiss", undefined, NOW);
    expect(getSettings().reviewPromptStatus).toBe("dismissed");
    recordReviewAction("complete", 5, NOW);
    recordReviewAction("complete", undefined, NOW);
    // Giving queued promise callbacks a turn lets the page openings reach the shell before they
    // are checked.
    await Promise.resolve();
    expect(getSettings().reviewPromptStatus).toBe("completed");
    const base = process.env.OSTREL_WEBSITE_URL!.replace(/\/$/, "");
    // Both completions open a page, and the rating appears in the address only when one was given.
    expect(shell.external).toEqual([`${base}/leave-a-review?rating=5`, `${base}/leave-a-review`]);
  });

  it("refuses an unknown action or rating with a failure answer and changes nothing", async () => {
    // Going through the table row and guardRequest exercises the argument checks that a direct
    // call to recordReviewAction would skip.
    const row = reviewChannels.find((r) => r.name === "review-prompt-action") as RequestChannel;
    const call = guardRequest(row);
    expect(await call({} as never, "explode")).toMatchObject({ success: false });
    expect(await call({} as never, "complete", 9)).toMatchObject({ success: false });
    expect(getSettings().reviewPromptStatus).toBe("unseen");
    // The valid call shows that the two failures above came from their arguments and not from the
    // way the channel is called here.
    expect(await call({} as never, "snooze")).toEqual({ success: true });
    expect(getSettings().reviewPromptStatus).toBe("snoozed");
  });
});

describe("feedback", () => {
  it("posts type, rating and message in that order and dismisses the prompt", async () => {
    await submitReviewFeedback({ type: "low-rating", rating: 3, message: " Too slow\n" });
    await submitReviewFeedback({ type: "negative-sentiment", message: "Crashes" });
    // The bodies are compared as raw strings, so key order counts, and the message must arrive
    // with its leading space and newline intact. Without a rating the key is absent rather than
    // null.
    expect(posts).toEqual([
      {
        method: "POST",
        url: "/api/feedback",
        type: "application/json",
        body: '{"type":"low-rating","rating":3,"message":" Too slow\\n"}',
      },
      {
        method: "POST",
        url: "/api/feedback",
        type: "application/json",
        body: '{"type":"negative-sentiment","message":"Crashes"}',
      },
    ]);
    expect(getSettings().reviewPromptStatus).toBe("dismissed");
  });

  it("answers success at once, before the post ends, and survives a website that is down", async () => {
    const row = reviewChannels.find((r) => r.name === "submit-review-feedback") as RequestChannel;
    // Closing the server and pointing the address at another port makes the post fail. The answer
    // must still be a success and the prompt must still be dismissed, as neither may wait for the
    // website.
    await new Promise((resolve) => server.close(resolve));
    vi.stubEnv("OSTREL_WEBSITE_URL", "http://127.0.0.1:9");
    expect(await guardRequest(row)({} as never, { type: "negative-sentiment", message: "x" })).toEqual({
      success: true,
    });
    expect(getSettings().reviewPromptStatus).toBe("dismissed");
    // A new listening server is put in place so that afterEach has one to close.
    server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  });

  it("refuses blank text, a rating out of range and a sentiment with a rating's shape", async () => {
    const row = reviewChannels.find((r) => r.name === "submit-review-feedback") as RequestChannel;
    const call = guardRequest(row);
    // Each entry breaks one rule: a message of spaces only, a rating above the range, a missing
    // rating, an unknown type, and no object at all.
    for (const bad of [
      { type: "negative-sentiment", message: "   " },
      { type: "low-rating", rating: 6, message: "x" },
      { type: "low-rating", message: "x" },
      { type: "praise", message: "x" },
      null,
    ])
      expect(await call({} as never, bad)).toMatchObject({ success: false });
    expect(posts).toEqual([]);
    expect(getSettings().reviewPromptStatus).toBe("unseen");
  });
});

describe("reset and the forced show", () => {
  // A new guard is built on each call, so anything remembered between two calls must live outside
  // the guard.
  const channel = (name: string) =>
    guardRequest(reviewChannels.find((r) => r.name === name) as RequestChannel);

  it("resets the status and tells an open library window 500 ms later", async () => {
    // The clock has to be faked before the reset, because the delayed message is scheduled during
    // that call.
    vi.useFakeTimers();
    saveSettings({ reviewPromptStatus: "dismissed", reviewPromptSnoozeUntil: "2030-01-01T00:00:00.000Z" });
    db.platform.windows.create({ width: 1200, height: 800 });
    const win = db.platform.windows.created.at(-1)!;
    mainWindows.historyWindow = win;
    expect(await channel("reset-review-prompt")({} as never)).toEqual({ success: true });
    expect(getSettings()).toMatchObject({
      reviewPromptStatus: "unseen",
      reviewPromptSnoozeUntil: "",
      reviewPromptLastShown: "",
    });
    // Stopping at 499 ms and then adding one pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(win.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(win.sent).toEqual([{ channel: "force-show-review-prompt", args: [] }]);
    // Delivered: the next page's own check follows the rule again.
    expect(await channel("check-review-eligibility")({} as never)).toEqual({ eligible: false });
  });

  it("keeps the show for a library window that was not there yet", async () => {
    vi.useFakeTimers();
    expect(await channel("reset-review-prompt")({} as never)).toEqual({ success: true });
    // No library window is registered, so when the delay runs out the show cannot be delivered and
    // is kept for the next check.
    vi.advanceTimersByTime(600);
    // The library is empty, so the rule alone would say no; the true comes from the kept show. It
    // is used up by this check, which is why the next one answers false.
    expect(await channel("check-review-eligibility")({} as never)).toEqual({ eligible: true });
    expect(await channel("check-review-eligibility")({} as never)).toEqual({ eligible: false });
  });
});

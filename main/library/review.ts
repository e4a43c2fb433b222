// When the review card may ask, how the user's answer is recorded, and where feedback goes.
import type { ReviewAction, ReviewFeedback } from "../../common/channels/review";
import { websiteUrl } from "../config";
import { getCaptureStats, getLastCaptureTime } from "./captures";
import { getDatabase } from "../core/database";
import { logError, logInfo } from "../core/log";
import { getSetting, getSettings, saveSettings, setSetting } from "../core/settings";
import { platform } from "../platform";

export const MIN_CAPTURES = 15;
export const MIN_USE_MS = 7 * 24 * 60 * 60 * 1000;
export const MAX_IDLE_MS = 3 * 24 * 60 * 60 * 1000;
export const SNOOZE_MS = 14 * 24 * 60 * 60 * 1000;

/** Not a setting of the table: the settings store keeps it under its own key, like the schema version. */
export const FIRST_USE_KEY = "firstUseAt";

export interface ReviewFacts {
  status: string;
  snoozeUntil: string;
  totalCaptures: number;
  firstUse: number | null;
  lastCapture: number | null;
}

/** The rule itself: the first test that decides, decides. */
export function isReviewEligible(facts: ReviewFacts, now: number): boolean {
  if (facts.status === "completed" || facts.status === "dismissed") return false;
  if (facts.status === "snoozed" && facts.snoozeUntil !== "") {
    if (Date.parse(facts.snoozeUntil) > now) return false;
  }
  if (facts.totalCaptures < MIN_CAPTURES) return false;
  if (facts.firstUse === null) return false;
  if (now - facts.firstUse < MIN_USE_MS) return false;
  if (facts.lastCapture === null) return false;
  if (now - facts.lastCapture > MAX_IDLE_MS) return false;
  return true;
}

/**
 * The first use on this machine: kept once known. When it has not been kept yet, the oldest
 * capture (or now, for an empty library) is taken, since the library proves use since then.
 */
export function firstUseTime(now: number): number | null {
  const stored = getSetting(FIRST_USE_KEY);
  if (typeof stored === "number" && Number.isFinite(stored)) return stored;
  const row = getDatabase().prepare("SELECT MIN(timestamp) AS first FROM captures").get() as {
    first: number | null;
  };
  const first = row.first !== null && row.first < now ? row.first : now;
  setSetting(FIRST_USE_KEY, first);
  return first;
}

export function checkReviewEligibility(now: number = Date.now()): boolean {
  try {
    const settings = getSettings();
    const facts: ReviewFacts = {
      status: String(settings.reviewPromptStatus ?? "unseen"),
      snoozeUntil: String(settings.reviewPromptSnoozeUntil ?? ""),
      totalCaptures: getCaptureStats().total,
      firstUse: firstUseTime(now),
      lastCapture: getLastCaptureTime(),
    };
    return isReviewEligible(facts, now);
  } catch (error) {
    logError("Failed to check review eligibility:", error);
    return false;
  }
}

// A reset asks the library window to show the card. When that window is not there yet (the
// Settings button opens it in the same click), the wish is kept for the window's first check.
let forcedShowPending = false;

export function requestForcedReviewPrompt(): void {
  forcedShowPending = true;
}

export function forcedReviewPromptDelivered(): void {
  forcedShowPending = false;
}

/** The history page's start-up check: a kept forced show counts as eligible, once. */
export function checkReviewEligibilityForPage(now: number = Date.now()): boolean {
  if (forcedShowPending) {
    forcedShowPending = false;
    return true;
  }
  return checkReviewEligibility(now);
}

export function recordReviewAction(action: ReviewAction, rating: number | undefined, now = Date.now()): void {
  logInfo("[Review] Action:", action, ...(rating !== undefined ? ["Rating:", rating] : []));
  if (action === "dismiss") saveSettings({ reviewPromptStatus: "dismissed" });
  else if (action === "snooze")
    saveSettings({
      reviewPromptStatus: "snoozed",
      reviewPromptSnoozeUntil: new Date(now + SNOOZE_MS).toISOString(),
    });
  else if (action === "complete") {
    saveSettings({ reviewPromptStatus: "completed" });
    const url = websiteUrl("/leave-a-review", rating !== undefined ? { rating: String(rating) } : undefined);
    void platform()
      .shell.openExternal(url)
      .catch((error) => logError("[Review] Could not open the review page:", error));
  }
}

/** The JSON text of a feedback record: `type`, then `rating` when present, then `message`. */
export function feedbackBody(feedback: ReviewFeedback): string {
  const ordered =
    feedback.type === "low-rating"
      ? { type: feedback.type, rating: feedback.rating, message: feedback.message }
      : { type: feedback.type, message: feedback.message };
  return JSON.stringify(ordered);
}

/** Posts the feedback to the website; resolves when the post has ended, well or not. */
export async function postFeedback(feedback: ReviewFeedback): Promise<void> {
  try {
    await fetch(websiteUrl("/api/feedback"), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: feedbackBody(feedback),
      signal: AbortSignal.timeout(30_000),
    });
  } catch (error) {
    // Lost silently for the user; the log keeps a trace.
    logError("[Review] Feedback post failed:", error);
  }
}

/** Starts the post without waiting, then marks the prompt dismissed. Answers the running post. */
export function submitReviewFeedback(feedback: ReviewFeedback): Promise<void> {
  logInfo("[Review] Feedback submitted, type:", feedback.type);
  const post = postFeedback(feedback);
  saveSettings({ reviewPromptStatus: "dismissed" });
  return post;
}

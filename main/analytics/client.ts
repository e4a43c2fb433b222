// Usage analytics: named events with properties, sent as JSON to the configured collector.
import os from "node:os";
import { errorMessage } from "../../common/ipc";
import { productAddresses } from "../config";
import { logDebug, logError } from "../core/log";
import { getSetting } from "../core/settings";
import { platform } from "../platform";

/** The collector's key of this build (region US). */
export const ANALYTICS_APP_KEY = "A-US-4827163950";
export const SEND_TIMEOUT_MS = 5_000;

type Properties = Record<string, string | number | boolean>;

const state = {
  initialised: false,
  launchSent: false,
  sessionId: "",
  counters: { screenshots: 0, videos: 0, exports: 0 },
  lastReportedAt: Date.now(),
  /** Sends still running, so tests and the quit can wait for them. */
  pending: new Set<Promise<void>>(),
};

/** `analyticsEnabled` is not false; a failed read counts as enabled. */
export function isAnalyticsEnabled(): boolean {
  try {
    return getSetting("analyticsEnabled") !== false;
  } catch {
    return true;
  }
}

export function initAnalytics(): void {
  if (!isAnalyticsEnabled()) return;
  try {
    state.sessionId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    state.initialised = true;
  } catch (error) {
    logError("Analytics: Failed to initialize", error);
    state.initialised = false;
  }
}

/** Posts one event; never throws and never holds up the caller. Without an address nothing is sent. */
function send(event: string, properties: Properties): void {
  const address = productAddresses().analytics;
  if (!address) return;
  const body = JSON.stringify({
    appKey: ANALYTICS_APP_KEY,
    sessionId: state.sessionId,
    timestamp: new Date().toISOString(),
    event,
    properties,
  });
  const sending = fetch(address, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body,
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  })
    .then((reply) => {
      if (!reply.ok) logDebug(`Analytics: ${event} refused (${reply.status})`);
    })
    .catch((error) => logDebug(`Analytics: ${event} not sent:`, errorMessage(error)))
    .finally(() => state.pending.delete(sending));
  state.pending.add(sending);
}

export function trackEvent(name: string, properties: Properties = {}): void {
  if (state.initialised) send(name, properties);
}

export function trackAppLaunch(): void {
  if (!state.initialised || state.launchSent) return;
  state.launchSent = true;
  send("app_launch", {
    version: platform().app.version,
    os: process.platform,
    osVersion: os.release(),
    arch: process.arch,
  });
}

export function countCapture(type: string): void {
  if (!state.initialised) return;
  if (type === "screenshot") state.counters.screenshots += 1;
  else state.counters.videos += 1;
}

export function trackSessionSummary(now: number = Date.now()): void {
  const { screenshots, videos, exports } = state.counters;
  if (!state.initialised || screenshots + videos + exports === 0) return;
  send("session_summary", {
    screenshots,
    videos,
    exports,
    sessionMinutes: Math.round((now - state.lastReportedAt) / 60_000),
  });
}

/** Resolves once every send so far has ended (tests). */
export async function analyticsSettled(): Promise<void> {
  await Promise.all([...state.pending]);
}

export function analyticsState(): Readonly<{ initialised: boolean; launchSent: boolean }> {
  return { initialised: state.initialised, launchSent: state.launchSent };
}

/** A fresh run (tests). */
export function resetAnalytics(now: number = Date.now()): void {
  state.initialised = false;
  state.launchSent = false;
  state.counters = { screenshots: 0, videos: 0, exports: 0 };
  state.lastReportedAt = now;
}

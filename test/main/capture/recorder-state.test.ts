/*
 * Checks the recorder's state machine as a pure function: a state and an event go in, and a new
 * state or an error comes out. One table lists the moves that are allowed, a second the refusals
 * with their messages. A third checks the two questions asked of a state, which session is active
 * and which one a stop would act on. No recording, window or timer is involved, so sessions are
 * plain strings.
 */
import { describe, expect, it } from "vitest";
import {
  activeSession,
  sessionToStop,
  transition,
  type RecorderEvent,
  type RecorderState,
} from "../../../main/capture/recorder-state";

type S = RecorderState<string>;
type E = RecorderEvent<string>;

const idle: S = { kind: "idle", crashed: null };
/**
 * A crash leaves the machine idle but still holding its session, so that a later stop or start can
 * finish that recording.
 */
const crashedIdle: S = { kind: "idle", crashed: "a" };
/**
 * The leftover is a crashed session that a new start has taken over. Null means there was none.
 */
const starting: S = { kind: "starting", leftover: null };
const recording: S = { kind: "recording", session: "a" };
const stopping: S = { kind: "stopping", session: "a" };

const start: E = { type: "start" };
/**
 * Carries "b", while the other states hold "a", so a result shows whether the session came from
 * the event or from the old state.
 */
const started: E = { type: "started", session: "b" };
const startFailed: E = { type: "start-failed" };
const stop: E = { type: "stop" };
const stopped: E = { type: "stopped" };
const crashed: E = { type: "crashed" };
const reset: E = { type: "reset" };

describe("the recorder's transitions", () => {
  // A failed start goes to idle with no crashed session even if it had a leftover. Keeping the
  // leftover would let the same recording be finished twice.
  it.each<[string, S, E, S]>([
    ["idle starts", idle, start, starting],
    ["a start takes over a crashed session", crashedIdle, start, { kind: "starting", leftover: "a" }],
    ["starting begins recording", starting, started, { kind: "recording", session: "b" }],
    ["a failed start is idle", starting, startFailed, idle],
    ["a failed start has finished its leftover", { kind: "starting", leftover: "a" }, startFailed, idle],
    ["recording stops", recording, stop, stopping],
    ["a crashed session can still be stopped", crashedIdle, stop, stopping],
    ["a stop ends in idle", stopping, stopped, idle],
    ["a crash ends the recording at once, keeping the session", recording, crashed, crashedIdle],
    ["an exit while stopping is the stop's own", stopping, crashed, stopping],
    ["an exit while starting changes nothing", starting, crashed, starting],
    ["an exit while idle changes nothing", idle, crashed, idle],
    ["the quit clean-up resets a recording", recording, reset, idle],
    ["the quit clean-up resets a stop", stopping, reset, idle],
    ["the quit clean-up forgets a crashed session", crashedIdle, reset, idle],
  ])("%s", (_name, from, event, to) => {
    expect(transition(from, event)).toEqual(to);
  });

  // A refused event throws and yields no state, so the caller keeps the one it had.
  it.each<[string, S, E, string]>([
    ["a second start while starting", starting, start, "Recording already in progress"],
    ["a start while recording", recording, start, "Recording already in progress"],
    ["a start while stopping", stopping, start, "Recording already in progress"],
    ["a stop with nothing recorded", idle, stop, "No recording in progress"],
    ["a stop while starting", starting, stop, "No recording in progress"],
    ["a second stop", stopping, stop, "Stop recording already in progress"],
    ["a recording that begins without a start", idle, started, "A recording cannot begin while idle"],
    ["a recording that begins twice", recording, started, "A recording cannot begin while recording"],
    ["a failure with no start", recording, startFailed, "No start to fail while recording"],
    ["an end with no stop", recording, stopped, "No stop to end while recording"],
  ])("refuses %s", (_name, from, event, message) => {
    expect(() => transition(from, event)).toThrow(message);
  });

  // The two answers differ on purpose. A crashed session is not active yet can be stopped, while a
  // session being stopped is still active but cannot be stopped again.
  it.each<[S, string | null, string | null]>([
    [idle, null, null],
    [crashedIdle, null, "a"],
    [starting, null, null],
    [recording, "a", "a"],
    [stopping, "a", null],
  ])("in %o the active session is %s and a stop acts on %s", (state, active, toStop) => {
    expect(activeSession(state)).toBe(active);
    expect(sessionToStop(state)).toBe(toStop);
  });
});

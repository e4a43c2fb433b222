/**
 * The recorder's one state: every getter reads it and every start, stop, crash and quit
 * moves it through `transition`. The session type is open so the table can be tested with
 * plain values.
 *
 * A crash of the capture ends the recording at once (`idle`), but its file is not given up:
 * the session stays as `crashed` until a stop finishes it, or a new start finishes it first
 * (the start takes it over as its `leftover`).
 */
export type RecorderState<S> =
  | { kind: "idle"; crashed: S | null }
  /** `leftover`: a crashed session the start finishes before it records. */
  | { kind: "starting"; leftover: S | null }
  | { kind: "recording"; session: S }
  | { kind: "stopping"; session: S };

export type RecorderEvent<S> =
  | { type: "start" }
  | { type: "started"; session: S }
  | { type: "start-failed" }
  | { type: "stop" }
  | { type: "stopped" }
  | { type: "crashed" }
  | { type: "reset" };

export const idleRecorder: RecorderState<never> = { kind: "idle", crashed: null };

export const ALREADY_RECORDING = "Recording already in progress";
export const NOT_RECORDING = "No recording in progress";
export const ALREADY_STOPPING = "Stop recording already in progress";

/** A refused event: the recorder's state is unchanged. */
export class RecorderRefusal extends Error {}

function refuse(message: string): never {
  throw new RecorderRefusal(message);
}

/** The state after an event; throws a `RecorderRefusal` when the event does not apply. */
export function transition<S>(state: RecorderState<S>, event: RecorderEvent<S>): RecorderState<S> {
  switch (event.type) {
    case "start":
      if (state.kind !== "idle") return refuse(ALREADY_RECORDING);
      return { kind: "starting", leftover: state.crashed };
    case "started":
      if (state.kind !== "starting") return refuse(`A recording cannot begin while ${state.kind}`);
      return { kind: "recording", session: event.session };
    case "start-failed":
      if (state.kind !== "starting") return refuse(`No start to fail while ${state.kind}`);
      return { kind: "idle", crashed: null };
    case "stop":
      if (state.kind === "recording") return { kind: "stopping", session: state.session };
      if (state.kind === "idle" && state.crashed) return { kind: "stopping", session: state.crashed };
      if (state.kind === "stopping") return refuse(ALREADY_STOPPING);
      return refuse(NOT_RECORDING);
    case "stopped":
      if (state.kind !== "stopping") return refuse(`No stop to end while ${state.kind}`);
      return { kind: "idle", crashed: null };
    case "crashed":
      // Only a running recording can crash; an exit while stopping is the stop's own.
      return state.kind === "recording" ? { kind: "idle", crashed: state.session } : state;
    case "reset":
      return { kind: "idle", crashed: null };
  }
}

/** The session that is recording or being stopped. */
export function activeSession<S>(state: RecorderState<S>): S | null {
  return state.kind === "recording" || state.kind === "stopping" ? state.session : null;
}

/** What a stop would act on: the running session, or one whose capture crashed. */
export function sessionToStop<S>(state: RecorderState<S>): S | null {
  if (state.kind === "recording") return state.session;
  return state.kind === "idle" ? state.crashed : null;
}

// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createStatusLine, type StatusClock, type StatusState } from "../../../renderer/settings/status-line";

/** A page clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: StatusClock = {
    setTimeout(run, ms) {
      const id = next++;
      // Stores the absolute due time, so moving `now` needs no change to the waiting timers.
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout(id) {
      timers.delete(id as number);
    },
  };
  return {
    clock,
    pending: () => timers.size,
    // Runs the timers due within the span in order of time, setting `now` to each due time first,
    // so a timer started by a callback counts from that moment.
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // Looked up afresh on each pass, because a callback may have added or cleared timers.
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // Removed before it runs, as with a real one-shot timer, so pending() no longer counts it.
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = until;
    },
  };
}

function line() {
  const state: StatusState = { message: "", kind: "" };
  const time = manualClock();
  // The status line writes into this same `state` object, which is why the tests can read it
  // directly.
  return { state, time, status: createStatusLine(state, time.clock) };
}

describe("the status line", () => {
  it("empties Saved 1500 ms later", () => {
    const { state, time, status } = line();
    status.show("Saved", "success", 1500);
    time.advance(1499);
    expect(state).toEqual({ message: "Saved", kind: "success" });
    time.advance(1);
    expect(state).toEqual({ message: "", kind: "" });
  });

  it("two saves within 1.5 s: the second Saved stays its full 1500 ms", () => {
    const { state, time, status } = line();
    status.show("Saved", "success", 1500);
    time.advance(1000);
    // The first timer was due at 1500, the second is due at 2500. At 2000 the text must still
    // stand, which fails if the first timer was not cancelled.
    status.show("Saved", "success", 1500);
    time.advance(1000);
    expect(state.message).toBe("Saved");
    time.advance(500);
    expect(state.message).toBe("");
    expect(time.pending()).toBe(0);
  });

  it("an older timer never empties a later message, with or without its own timer", () => {
    const { state, time, status } = line();
    status.show("Saved", "success", 1500);
    // Shown without a duration, so it stays until something replaces it, and the timer of "Saved"
    // must not empty it.
    status.show("Failed", "error");
    time.advance(10_000);
    expect(state).toEqual({ message: "Failed", kind: "error" });

    // Due after 2000 ms, but replaced after 1000 by a message due at 2500; the check at 2499 lies
    // past the old due time.
    status.show("Already in use", "error", 2000);
    time.advance(1000);
    status.show("Saved", "success", 1500);
    time.advance(1499);
    expect(state.message).toBe("Saved");
    time.advance(1);
    expect(state.message).toBe("");
  });

  it("a failed save followed by a successful one: Saved replaces Failed and goes 1500 ms later", () => {
    const { state, time, status } = line();
    status.show("Failed", "error");
    status.show("Saved", "success", 1500);
    expect(state.kind).toBe("success");
    time.advance(1500);
    expect(state.message).toBe("");
  });

  it("leaves nothing pending once disposed", () => {
    const { time, status } = line();
    status.show("Saved", "success", 1500);
    status.dispose();
    expect(time.pending()).toBe(0);
  });
});

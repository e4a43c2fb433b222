// Checked by `npm run typecheck`: a page that calls a channel against its contract does not compile.
import { describe, expectTypeOf, it } from "vitest";
import type { Capture } from "../../../common/records";
import { invoke, on, send, useEvent } from "../../../renderer/shell/channels";

/** Never called: only the compiler reads these calls. */
async function pageCalls(): Promise<void> {
  // @ts-expect-error a capture id is a number, not a record
  await invoke("get-capture", { id: 1 });
  // @ts-expect-error the region is one record, not four numbers
  send("execute-region-screenshot", 0, 0, 10, 10);
  // @ts-expect-error no such capture action
  send("execute-capture", "record-everything", 0);
  // @ts-expect-error a switch is a boolean
  await invoke("toggle-recording-microphone", "on");
  // @ts-expect-error a request channel is not a message
  send("get-capture", 1);

  const answer = await invoke("get-capture", 1);
  // @ts-expect-error the answer has `capture`, not `captures`
  void answer.captures;
  if (answer.success) expectTypeOf(answer.capture).toEqualTypeOf<Capture | null>();

  useEvent("start-countdown", (_event, seconds) => expectTypeOf(seconds).toEqualTypeOf<number>());
  // @ts-expect-error the payload of capture-added is a number
  on("capture-added", (_event, id: string) => void id);
}

describe("typed channels", () => {
  it("are checked by the compiler (this file holds the checks)", () => {
    expectTypeOf(pageCalls).toBeFunction();
  });
});

/*
 * Mounts the review card on its own and plays the other side of its requests, so the card's timing
 * and traffic can be checked exactly. Before each test the timeouts are faked and a handler for
 * the two channels records its calls in requests and answers success. A test mounts the card,
 * clicks through its steps, flushes promises so replies settle, and moves the clock by hand to
 * reach the delayed steps. The fake timers must be in place before the mount, because the delay
 * before the card appears is counted from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import ReviewPrompt from "../../../renderer/library/ReviewPrompt.vue";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
let requests: { channel: string; args: unknown[] }[];
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  setLocale("en");
  stub = installEndpointStub();
  requests = [];
  for (const channel of ["review-prompt-action", "submit-review-feedback"])
    stub.handle(channel, (...args: unknown[]) => {
      requests.push({ channel, args });
      return { success: true };
    });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a clearTimeout made while unmounting still
  // reaches the fake clock that issued the id.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

const tid = (id: string) => `[data-testid="${id}"]`;

/**
 * Keeps the card in the shared wrapper so afterEach can unmount it even when an expectation
 * throws. The flush doesn't move the clock, so the card comes back still without its visible
 * class.
 */
async function mountPrompt(): Promise<VueWrapper> {
  wrapper = mount(ReviewPrompt, { global: { plugins: [i18n] } });
  await flushPromises();
  return wrapper;
}

async function elapse(ms: number): Promise<void> {
  // Due callbacks run inside this call; the flush after it settles the promises and rendering they
  // start.
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

describe("the review card", () => {
  it("appears 500 ms after it is made, at the sentiment question", async () => {
    const w = await mountPrompt();
    expect(w.find(tid("review-prompt")).classes()).not.toContain("visible");
    await elapse(500);
    expect(w.find(tid("review-prompt")).classes()).toContain("visible");
    expect(w.text()).toContain("Enjoying Ostrel so far?");
  });

  it("four or five stars complete with the rating and dismiss 300 ms after hiding", async () => {
    const w = await mountPrompt();
    await w.find(tid("review-yes")).trigger("click");
    await w.find(tid("review-star-4")).trigger("click");
    await w.find(tid("review-leave")).trigger("click");
    await flushPromises();
    // Comparing the whole list also proves that nothing else was sent, and that the rating travels
    // as the number 4.
    expect(requests).toEqual([{ channel: "review-prompt-action", args: ["complete", 4] }]);
    // The reply has arrived by now, yet the parent is told only after the 300 ms of hiding.
    expect(w.emitted("dismiss")).toBeUndefined();
    await elapse(300);
    expect(w.emitted("dismiss")).toHaveLength(1);
  });

  it("three stars ask for feedback and send it as low-rating with the rating; no review page", async () => {
    const w = await mountPrompt();
    await w.find(tid("review-yes")).trigger("click");
    await w.find(tid("review-star-3")).trigger("click");
    await w.find(tid("review-leave")).trigger("click");
    expect(w.find(tid("review-send")).attributes("disabled")).toBeDefined();
    // Two spaces count as empty for the button, but the text itself is sent untrimmed, as the
    // spaces around "Slow export" show below.
    await w.find(tid("review-feedback")).setValue("  ");
    expect(w.find(tid("review-send")).attributes("disabled")).toBeDefined();
    await w.find(tid("review-feedback")).setValue(" Slow export ");
    await w.find(tid("review-send")).trigger("click");
    await flushPromises();
    expect(requests).toEqual([
      {
        channel: "submit-review-feedback",
        args: [{ type: "low-rating", rating: 3, message: " Slow export " }],
      },
    ]);
    expect(w.find(tid("review-thanks")).exists()).toBe(true);
    // The thanks step holds for 1500 ms and the hiding adds 300, so the dismiss event comes in the
    // last part of 1800 ms.
    await elapse(1500);
    expect(w.emitted("dismiss")).toBeUndefined();
    await elapse(300);
    expect(w.emitted("dismiss")).toHaveLength(1);
  });

  it("the close mark snoozes at a question, also in a feedback step", async () => {
    const w = await mountPrompt();
    await w.find(tid("review-not-really")).trigger("click");
    await w.find(tid("review-close")).trigger("click");
    await flushPromises();
    expect(requests).toEqual([{ channel: "review-prompt-action", args: ["snooze"] }]);
  });

  it("the close mark during the thanks step only hides: the feedback's dismissal stays", async () => {
    const w = await mountPrompt();
    await w.find(tid("review-not-really")).trigger("click");
    await w.find(tid("review-feedback")).setValue("Crashes");
    await w.find(tid("review-send")).trigger("click");
    await flushPromises();
    await w.find(tid("review-close")).trigger("click");
    await elapse(300);
    expect(requests.map((r) => r.channel)).toEqual(["submit-review-feedback"]);
    // toEqual ignores keys whose value is undefined, so this payload may lack a rating or carry an
    // undefined one.
    expect(requests[0].args).toEqual([{ type: "negative-sentiment", message: "Crashes" }]);
    expect(w.emitted("dismiss")).toHaveLength(1);
    // Runs past the 1800 ms after which the thanks step would dismiss by itself; a timer left
    // alive by the close mark would emit a second event here.
    await elapse(2000);
    expect(w.emitted("dismiss")).toHaveLength(1);
  });

  it("Maybe later snoozes and Don't ask again dismisses", async () => {
    for (const [button, action] of [
      ["review-later", "snooze"],
      ["review-never", "dismiss"],
    ]) {
      requests = [];
      const w = await mountPrompt();
      await w.find(tid("review-yes")).trigger("click");
      await w.find(tid(button)).trigger("click");
      await flushPromises();
      expect(requests).toEqual([{ channel: "review-prompt-action", args: [action] }]);
      // afterEach knows only the latest wrapper, so each pass unmounts its own card; the null then
      // stops a second unmount.
      wrapper!.unmount();
      wrapper = null;
    }
  });

  it("stars follow the pointer and fall back to the rating when it leaves", async () => {
    const w = await mountPrompt();
    await w.find(tid("review-yes")).trigger("click");
    // Counts afresh on each call, and matches just the class mdi-star, so a star drawn with
    // another icon class isn't counted.
    const filled = () => w.findAll(".star .mdi-star").length;
    expect(filled()).toBe(5);
    await w.find(tid("review-star-2")).trigger("mouseenter");
    expect(filled()).toBe(2);
    await w.find(tid("review-star-2")).trigger("mouseleave");
    // Back to five and not two: hovering previews a rating without choosing it.
    expect(filled()).toBe(5);
  });
});

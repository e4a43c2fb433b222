/*
 * Mounts the History page against stubbed channels that answer from an in-memory library, and
 * checks both the rendered cards and the requests the page makes. Handlers registered through
 * answer record each call before replying, and asked reads those records back per channel. The
 * default handlers for deletes and tag changes alter the library, so a later load reflects them. A
 * test changes a reply by calling answer again for the channel, and does so before mountPage when
 * the page needs that reply while loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { Capture } from "../../../common/records";
import History from "../../../renderer/library/History.vue";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
let library: Capture[];
let requests: { channel: string; args: unknown[] }[];
let wrapper: VueWrapper | null = null;
let errors: unknown[][];

/**
 * Taken once, so all timestamps share one base. Ids count backwards in time: capture 1 is one
 * minute older than this moment, capture 4 four minutes.
 */
const NOW = Date.now();
/**
 * The overrides are spread last, so a test names only the fields it cares about and the rest
 * describe a plain screenshot without a parent, title or tags.
 */
function capture(id: number, overrides: Partial<Capture> = {}): Capture {
  return {
    id,
    type: "screenshot",
    filepath: `/pics/Ostrel/Screenshots/shot-${id}.png`,
    filename: `shot-${id}.png`,
    timestamp: NOW - id * 60_000,
    width: 100,
    height: 100,
    duration: null,
    filesize: 2048,
    isRegion: false,
    regionX: null,
    regionY: null,
    regionWidth: null,
    regionHeight: null,
    thumbnail: null,
    previewVideo: null,
    parentCaptureId: null,
    title: null,
    tags: null,
    ...overrides,
  };
}

function answer(channel: string, reply: (...args: unknown[]) => unknown): void {
  stub.handle(channel, (...args: unknown[]) => {
    // Recording comes before the reply, so a request is counted even when its answer fails or
    // stays pending.
    requests.push({ channel, args });
    return reply(...args);
  });
}
const asked = (channel: string) => requests.filter((r) => r.channel === channel).map((r) => r.args);

/**
 * Splits each tag string, trims the parts, drops blanks and removes duplicates. The default
 * library gives "sea" and "work", in that sorted order, which tests rely on when they pick an
 * option by index.
 */
function allTags(): string[] {
  const set = new Set(
    library.flatMap((c) =>
      (c.tags ?? "")
        .split(",")
        .map((t) => t.trim())
        .filter(Boolean),
    ),
  );
  return [...set].sort();
}

beforeEach(() => {
  setLocale("en");
  stub = installEndpointStub();
  requests = [];
  errors = [];
  // Capture 4 is an export of video 2 and already has a thumbnail, while video 2 has none. Many
  // expected ids and counts below follow from this arrangement.
  library = [
    capture(1, { tags: "work, sea" }),
    capture(2, {
      type: "video",
      filename: "Meeting.mp4",
      filepath: "/v/Meeting.mp4",
      duration: 65_000,
      tags: "work",
    }),
    capture(3, { title: "Quarterly plan" }),
    capture(4, {
      type: "video",
      filename: "clip_edited.mp4",
      filepath: "/v/clip_edited.mp4",
      parentCaptureId: 2,
      thumbnail: "/t/e.jpg",
    }),
  ];
  answer("get-settings", () => ({ success: true, settings: { language: "en" } }));
  // Each capture is copied, because other handlers modify the library's objects in place. Without
  // the copies, such a change could reach the page's cards without a reload and hide a missing
  // update.
  answer("get-all-captures", () => ({ success: true, captures: library.map((c) => ({ ...c })) }));
  // Counted from the current library, so video 2 has one export until capture 4 is deleted and
  // none afterwards.
  answer("get-export-count", (id) => ({
    success: true,
    count: library.filter((c) => c.parentCaptureId === id).length,
  }));
  answer("get-child-captures", (id) => ({
    success: true,
    captures: library.filter((c) => c.parentCaptureId === id),
  }));
  answer("generate-thumbnail", (id) => ({ success: true, thumbnailPath: `/t/${id}_thumb.jpg` }));
  answer("get-all-tags", () => ({ success: true, tags: allTags() }));
  answer("update-capture-tags", (id, tags) => {
    // An empty tag string is stored as null, the same form an untagged capture has.
    library.find((c) => c.id === id)!.tags = (tags as string) || null;
    return { success: true };
  });
  // Removes the tag from each capture that carries it. For "sea", the string "work, sea" becomes
  // "work"; a capture left with no tags gets null.
  answer("delete-tag-globally", (tag) => {
    for (const c of library)
      c.tags =
        (c.tags ?? "")
          .split(", ")
          .filter((t) => t && t !== tag)
          .join(", ") || null;
    return { success: true, updatedCount: 1 };
  });
  answer("delete-capture", (id) => {
    // Assigns a new array instead of editing the old one. The handlers read the variable at call
    // time, so the next load already lacks the capture.
    library = library.filter((c) => c.id !== id);
    return { success: true };
  });
  // Only the reply carries the new name; the library keeps the old one. A card that shows the new
  // name must therefore have taken it from this answer.
  answer("rename-capture-file", (id, name) => ({
    success: true,
    newFilename: `${name}.png`,
    newFilepath: `/pics/${name}.png`,
  }));
  answer("check-review-eligibility", () => ({ eligible: false }));
  answer("review-prompt-action", () => ({ success: true }));
  answer("submit-review-feedback", () => ({ success: true }));
  // For these channels only the request matters, so a bare success is enough.
  for (const channel of [
    "reveal-file",
    "show-video-editor",
    "show-screenshot-editor",
    "show-capture-menu",
    "open-capture-file",
  ])
    answer(channel, () => ({ success: true }));
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
  // The page closes its own window after some actions; the spy counts those calls without closing
  // anything.
  vi.spyOn(window, "close").mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Some tests fake the timeout functions, and the next test must start with real ones again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mountPage(): Promise<VueWrapper> {
  // Attached to the document so that clicks inside the page bubble up to it, which the tests for
  // clicks elsewhere depend on. The unmount in afterEach takes the page out again.
  wrapper = mount(History, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const tid = (id: string) => `[data-testid="${id}"]`;
/**
 * Ids come back in document order, so comparing them checks the sorting as well as which cards are
 * visible.
 */
const cardIds = (w: VueWrapper) =>
  w.findAll(tid("capture-card")).map((c) => Number(c.attributes("data-capture-id")));
const card = (w: VueWrapper, id: number) => w.find(`[data-capture-id="${id}"]`);

describe("loading", () => {
  it("shows the newest 100 as cards, counts exports of top-level captures and makes missing video thumbnails", async () => {
    const w = await mountPage();
    // The arguments are the page size and the offset.
    expect(asked("get-all-captures")).toEqual([[100, 0]]);
    expect(cardIds(w)).toEqual([1, 2, 3, 4]);
    // Capture 4 has a parent, so no export count is requested for it.
    expect(asked("get-export-count")).toEqual([[1], [2], [3]]);
    expect(card(w, 2).find(tid("exports-badge")).text()).toBe("1");
    // Only video 2 qualifies: 1 and 3 are screenshots, and 4 brings its own thumbnail.
    expect(asked("generate-thumbnail")).toEqual([[2]]);
    expect(card(w, 2).find(tid("thumbnail")).attributes("src")).toBe("file:///t/2_thumb.jpg");
    // 65,000 ms is 65 seconds, shown as one minute and five seconds.
    expect(card(w, 2).find(tid("duration")).text()).toBe("1:05");
    expect(card(w, 1).find(tid("meta")).text()).toBe("1m ago • 2.0 KB");
    expect(card(w, 4).find(tid("view-original")).exists()).toBe(true);
  });

  it("asks no thumbnail when video thumbnails are off", async () => {
    // Must be registered before mounting, because the page reads the setting while it loads.
    answer("get-settings", () => ({ success: true, settings: { generateVideoThumbnails: false } }));
    const w = await mountPage();
    expect(asked("generate-thumbnail")).toEqual([]);
    expect(card(w, 2).find(tid("placeholder")).exists()).toBe(true);
  });

  it("never lets an older answer replace a newer list", async () => {
    const pending: ((value: unknown) => void)[] = [];
    // Each load stays open until the test calls its stored resolver, which lets the test decide
    // when an answer arrives.
    answer("get-all-captures", () => new Promise((resolve) => pending.push(resolve)));
    const w = await mountPage();
    stub.emit("capture-added", 9);
    stub.emit("capture-added", 10);
    await flushPromises();
    // Both events arrive while the first load is open, and neither may start a parallel request.
    expect(pending).toHaveLength(1);
    pending[0]({ success: true, captures: [capture(1)] });
    await flushPromises();
    // Once the first answer is in, a single further load covers both events. Loads therefore run
    // one after the other, and an old answer cannot arrive after a newer one.
    expect(pending).toHaveLength(2);
    pending[1]({ success: true, captures: [capture(10), capture(9), capture(1)] });
    await flushPromises();
    expect(cardIds(w)).toEqual([10, 9, 1]);
    expect(w.find(tid("loading")).exists()).toBe(false);
  });

  it("shows the empty state for an empty library and keeps the list when a load fails", async () => {
    library = [];
    const w = await mountPage();
    expect(w.find(tid("empty")).text()).toContain("No captures yet");
    expect(w.find(tid("filter-bar")).exists()).toBe(false);
    expect(w.find(tid("select-mode")).exists()).toBe(false);

    // The handler reads the variable on each call, so reassigning it is enough for the refresh to
    // find a capture.
    library = [capture(1)];
    await w.find(tid("refresh")).trigger("click");
    await flushPromises();
    expect(cardIds(w)).toEqual([1]);
    // From here on a load fails; the card from the last good load has to stay, and the failure is
    // logged to the console.
    answer("get-all-captures", () => ({ success: false, error: "Database not initialized" }));
    await w.find(tid("refresh")).trigger("click");
    await flushPromises();
    expect(cardIds(w)).toEqual([1]);
    expect(errors.length).toBeGreaterThan(0);
  });
});

describe("filters", () => {
  it("narrow by type, text and tags, count the results and clear", async () => {
    const w = await mountPage();
    await w.find(tid("type-video")).trigger("click");
    // The type filter includes exports: capture 4 is a video with a parent and still appears.
    expect(cardIds(w)).toEqual([2, 4]);
    expect(w.find(tid("results")).text()).toBe("2 results");
    await w.find(tid("type-all")).trigger("click");

    // Upper case on purpose: the search ignores case and finds the title "Quarterly plan", since
    // the filename shot-3.png does not contain the word.
    await w.find(tid("search")).setValue("QUARTERLY");
    expect(cardIds(w)).toEqual([3]);
    await w.find(tid("search")).trigger("keydown", { key: "Escape" });
    expect(cardIds(w)).toEqual([1, 2, 3, 4]);

    await w.find(tid("tag-filter-trigger")).trigger("click");
    const options = w.findAll(tid("tag-option"));
    expect(options.map((o) => o.text())).toEqual(["sea", "work"]);
    await options[1].trigger("click");
    expect(cardIds(w)).toEqual([1, 2]);
    // The tag search ignores case too and leaves only "sea", so index 0 is now that tag.
    await w.find(tid("tag-search")).setValue("SE");
    await w.findAll(tid("tag-option"))[0].trigger("click");
    // Several tags must all match. Captures 1 and 2 both have "work", but only 1 also has "sea".
    expect(cardIds(w)).toEqual([1]);
    expect(w.findAll(tid("filter-tag")).map((c) => c.text())).toEqual(["work", "sea"]);

    // A click elsewhere closes the dropdown and forgets its search.
    document.body.click();
    await flushPromises();
    expect(w.find(tid("tag-dropdown")).exists()).toBe(false);

    await w.find(tid("clear-filters")).trigger("click");
    expect(cardIds(w)).toEqual([1, 2, 3, 4]);
    expect(w.find(tid("results")).exists()).toBe(false);
  });

  it("a chip click filters by its tag; the tag filter is hidden while no capture has tags", async () => {
    const w = await mountPage();
    // The first chip of capture 2 is "work", which capture 1 carries as well.
    await card(w, 2).find(tid("tag-chip")).trigger("click");
    expect(cardIds(w)).toEqual([1, 2]);
    // Changes only the library; the page holds copies and sees the missing tags after the refresh
    // below.
    for (const c of library) c.tags = null;
    await w.find(tid("clear-filters")).trigger("click");
    await w.find(tid("refresh")).trigger("click");
    await flushPromises();
    expect(w.find(tid("tag-filter")).exists()).toBe(false);
  });
});

describe("select mode and delete", () => {
  it("Select All takes only what the filters show, so the bulk delete spares hidden captures", async () => {
    const w = await mountPage();
    await w.find(tid("select-mode")).trigger("click");
    await w.find(tid("type-video")).trigger("click");
    // The video filter is active at this point, so captures 1 and 3 are hidden and must stay
    // unselected.
    await w.find(tid("select-all")).trigger("click");
    expect(w.find(tid("selected-count")).text()).toBe("2 selected");
    await w.find(tid("delete-selected")).trigger("click");
    expect(w.find(tid("dialog-detail")).text()).toBe("2 items");
    await w.find(tid("dialog-confirm")).trigger("click");
    await flushPromises();
    expect(asked("delete-capture")).toEqual([[2], [4]]);
    // Lifting the filter shows that the two hidden captures survived the delete.
    await w.find(tid("type-all")).trigger("click");
    expect(cardIds(w)).toEqual([1, 3]);
    expect(w.find(tid("confirm-dialog")).exists()).toBe(false);
  });

  it("keeps a card main refused to delete, says so in the toast, and still removes the confirmed ones", async () => {
    // Only the timeout functions are faked. The toast's lifetime can then be stepped by hand,
    // while Date and the other schedulers stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This reply leaves the library untouched. Capture 1 vanishing from the cards therefore shows
    // that the page removes a confirmed capture itself instead of reloading the list.
    answer("delete-capture", (id) => (id === 3 ? { success: false, error: "busy" } : { success: true }));
    const w = await mountPage();
    await w.find(tid("select-mode")).trigger("click");
    await card(w, 1).trigger("click");
    // In select mode a click on the card and a click on its box both select it.
    await card(w, 3).find(tid("select-box")).trigger("click");
    await w.find(tid("delete-selected")).trigger("click");
    await w.find(tid("dialog-confirm")).trigger("click");
    await flushPromises();
    expect(cardIds(w)).toEqual([2, 3, 4]);
    // The refused capture stays selected, so the user can try again without picking it anew.
    expect(w.find(tid("selected-count")).text()).toBe("1 selected");
    expect(w.find(tid("toast")).text()).toBe("1 could not be deleted");
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(w.find(tid("toast")).exists()).toBe(false);
  });

  it("a single delete goes through the dialog; deleting the last capture ends select mode", async () => {
    library = [capture(1)];
    const w = await mountPage();
    await w.find(tid("select-mode")).trigger("click");
    await card(w, 1).find(tid("delete")).trigger("click");
    expect(w.find(tid("dialog-detail")).text()).toBe("shot-1.png");
    // Clicking the backdrop cancels: the dialog closes and no delete request goes out.
    await w.find(tid("dialog-backdrop")).trigger("click");
    expect(w.find(tid("confirm-dialog")).exists()).toBe(false);
    expect(asked("delete-capture")).toEqual([]);

    await card(w, 1).find(tid("delete")).trigger("click");
    await w.find(tid("dialog-confirm")).trigger("click");
    await flushPromises();
    // With no captures left there is nothing to select, so the toolbar has to go along with the
    // last card.
    expect(w.find(tid("empty")).exists()).toBe(true);
    expect(w.find(tid("selection-toolbar")).exists()).toBe(false);
  });
});

describe("rename", () => {
  it("edits the base name, sends it trimmed on Enter and shows main's new name", async () => {
    const w = await mountPage();
    await card(w, 1).find(tid("name")).trigger("click");
    const field = card(w, 1).find(tid("rename-field"));
    // The extension is left out of the field; the full filename, ".png" included, comes back in
    // the reply.
    expect((field.element as HTMLInputElement).value).toBe("shot-1");
    await field.setValue("  Beach day ");
    await field.trigger("keydown", { key: "Enter" });
    // Enter has already submitted the name, so the blur that follows must not send it a second
    // time. The single recorded request below proves that.
    await field.trigger("blur");
    await flushPromises();
    expect(asked("rename-capture-file")).toEqual([[1, "Beach day"]]);
    expect(card(w, 1).find(tid("name")).attributes("title")).toBe("Beach day.png");
  });

  it("sends nothing for Escape or a blank name, and keeps the card when main refuses", async () => {
    const w = await mountPage();
    await card(w, 1).find(tid("name")).trigger("click");
    await card(w, 1).find(tid("rename-field")).trigger("keydown", { key: "Escape" });
    await card(w, 1).find(tid("name")).trigger("click");
    // Leaving the field normally confirms the edit, but three spaces trim down to nothing, so no
    // request may follow.
    await card(w, 1).find(tid("rename-field")).setValue("   ");
    await card(w, 1).find(tid("rename-field")).trigger("blur");
    expect(asked("rename-capture-file")).toEqual([]);

    // Replaces the successful reply from here on; the refused name must not reach the card.
    answer("rename-capture-file", () => ({ success: false, error: "A file with this name already exists" }));
    await card(w, 1).find(tid("name")).trigger("click");
    await card(w, 1).find(tid("rename-field")).setValue("shot-2");
    await card(w, 1).find(tid("rename-field")).trigger("keydown", { key: "Enter" });
    await flushPromises();
    expect(card(w, 1).find(tid("name")).attributes("title")).toBe("shot-1.png");
  });
});

describe("tags", () => {
  it("the panel stores normalised tags, adds typed ones once and splits commas", async () => {
    // Set before mounting and without a space after the comma, so the saved "a, b" shows that the
    // page rewrites the separator.
    library[0].tags = "a,b";
    const w = await mountPage();
    await card(w, 1).find(tid("add-tag")).trigger("click");
    const panel = w.find(tid("tag-panel"));
    // While the panel is open, the card hides its own tag line.
    expect(card(w, 1).find(tid("tag-line")).exists()).toBe(false);
    // The tag "b" is already in the working copy. Adding it again leaves the list unchanged, yet
    // the field is still emptied.
    await panel.find(tid("new-tag")).setValue("b");
    await panel.find(tid("new-tag")).trigger("keydown", { key: "Enter" });
    expect((panel.find(tid("new-tag")).element as HTMLInputElement).value).toBe("");
    // One entry with a comma becomes two tags, and the spaces around them are dropped.
    await panel.find(tid("new-tag")).setValue("x, y");
    await panel.find(tid("add-new-tag")).trigger("click");
    await panel.find(tid("save-tags")).trigger("click");
    await flushPromises();
    // Saving sends the whole list in one request, not one request per added tag.
    expect(asked("update-capture-tags")).toEqual([[1, "a, b, x, y"]]);
    expect(
      card(w, 1)
        .findAll(tid("tag-chip"))
        .map((c) => c.text()),
    ).toEqual(["a", "b", "x", "y"]);
    expect(w.find(tid("tag-panel")).exists()).toBe(false);
  });

  it("a click elsewhere discards the panel's working copy; a chip's close mark saves at once", async () => {
    const w = await mountPage();
    await card(w, 1).find(tid("add-tag")).trigger("click");
    await w.find(tid("existing-tag")).exists();
    await w.find(tid("new-tag")).setValue("z");
    await w.find(tid("new-tag")).trigger("keydown", { key: "Enter" });
    // Tag "z" exists only in the panel's working copy, so closing it this way must leave the
    // capture as it was.
    document.body.click();
    await flushPromises();
    expect(w.find(tid("tag-panel")).exists()).toBe(false);
    expect(asked("update-capture-tags")).toEqual([]);

    // The first chip is "work". Its close mark needs no panel and no save: the remaining "sea" is
    // sent straight away.
    await card(w, 1).findAll(tid("tag-chip-remove"))[0].trigger("click");
    await flushPromises();
    expect(asked("update-capture-tags")).toEqual([[1, "sea"]]);
    expect(
      card(w, 1)
        .findAll(tid("tag-chip"))
        .map((c) => c.text()),
    ).toEqual(["sea"]);
  });

  it("deleting a tag from the library drops it from the filter and reloads", async () => {
    const w = await mountPage();
    await card(w, 1).findAll(tid("tag-chip"))[1].trigger("click"); // filter by "sea"
    expect(cardIds(w)).toEqual([1]);
    await card(w, 1).find(tid("add-tag")).trigger("click");
    // Taken off the working copy, the tag is offered under "Add existing" with its delete mark.
    await w.find(tid("working-tags")).findAll("button")[1].trigger("click");
    const sea = w.findAll(tid("existing-tag")).find((c) => c.text().startsWith("sea"))!;
    await sea.find(tid("delete-tag")).trigger("click");
    expect(w.find(tid("dialog-detail")).text()).toBe('"sea"');
    await w.find(tid("dialog-confirm")).trigger("click");
    await flushPromises();
    expect(asked("delete-tag-globally")).toEqual([["sea"]]);
    // One load came from mounting, the other follows the deletion.
    expect(asked("get-all-captures")).toHaveLength(2);
    // No capture has "sea" any more, so a filter still holding it would show an empty list. All
    // four cards prove that it was dropped.
    expect(cardIds(w)).toEqual([1, 2, 3, 4]);
    // Clicks in the confirmation dialog must not count as clicks elsewhere, which would close the
    // panel.
    expect(w.find(tid("tag-panel")).exists()).toBe(true);
  });
});

describe("exports and editors", () => {
  it("the exports badge opens the section, asking the children only once", async () => {
    const w = await mountPage();
    await card(w, 2).find(tid("exports-badge")).trigger("click");
    await flushPromises();
    expect(w.findAll(tid("export-entry")).map((e) => e.text())).toEqual([
      expect.stringContaining("clip_edited.mp4"),
    ]);
    await w.find(tid("collapse-exports")).trigger("click");
    // The second opening reuses the children fetched the first time, so the request is recorded
    // only once.
    await card(w, 2).find(tid("exports-badge")).trigger("click");
    await flushPromises();
    expect(asked("get-child-captures")).toEqual([[2]]);
  });

  it("deleting an export from its section removes the entry and the parent's badge", async () => {
    const w = await mountPage();
    await card(w, 2).find(tid("exports-badge")).trigger("click");
    await flushPromises();
    await w.find(tid("export-delete")).trigger("click");
    await w.find(tid("dialog-confirm")).trigger("click");
    await flushPromises();
    expect(asked("delete-capture")).toEqual([[4]]);
    expect(w.findAll(tid("export-entry"))).toHaveLength(0);
    // An export is also a card in the main list, so deleting it in the section has to remove it
    // there too.
    expect(cardIds(w)).toEqual([1, 2, 3]);
    expect(card(w, 2).find(tid("exports-badge")).exists()).toBe(false);
  });

  it("Edit opens the right editor and closes the window 300 ms later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Added before mounting so that the first load includes it. It is an annotated image whose
    // parent is capture 3.
    library.push(capture(5, { parentCaptureId: 3, filename: "shot-3_annotated.png" }));
    const w = await mountPage();
    await card(w, 5).find(tid("edit")).trigger("click");
    await flushPromises();
    // For an exported screenshot the editor receives the parent's id, 3, not the export's own id,
    // 5.
    expect(asked("show-screenshot-editor")).toEqual([[3]]);
    // At 299 ms the window must still be open; the next millisecond reaches the delay of 300 and
    // closes it once.
    vi.advanceTimersByTime(299);
    expect(window.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(window.close).toHaveBeenCalledTimes(1);

    await card(w, 4).find(tid("edit")).trigger("click");
    await flushPromises();
    // An exported video opens under its own id, 4, although its parent is 2, unlike the screenshot
    // above.
    expect(asked("show-video-editor")).toEqual([[4, "history"]]);
  });

  it("Open Folder reveals the file; Back shows the capture menu and closes; Close sends close-or-minimize", async () => {
    const w = await mountPage();
    await card(w, 1).find(tid("open-folder")).trigger("click");
    await w.find(tid("back")).trigger("click");
    await flushPromises();
    await w.find(tid("close")).trigger("click");
    expect(asked("reveal-file")).toEqual([["/pics/Ostrel/Screenshots/shot-1.png"]]);
    // The inner empty array means one request without arguments.
    expect(asked("show-capture-menu")).toEqual([[]]);
    expect(window.close).toHaveBeenCalled();
    // Close is the only one of the three that sends a message; the other two go through channels
    // that reply, so they are absent from stub.sent.
    expect(stub.sent.map((m) => m.channel)).toEqual(["close-or-minimize"]);
  });
});

describe("review prompt", () => {
  it("shows when eligible, asks only once per page, and a forced show works whatever the rule", async () => {
    answer("check-review-eligibility", () => ({ eligible: true }));
    const w = await mountPage();
    expect(w.find(tid("review-prompt")).exists()).toBe(true);
    expect(asked("check-review-eligibility")).toHaveLength(1);
    // The variable wrapper holds just the latest page, so the first one is unmounted by hand
    // before it is replaced. Otherwise it would stay in the document and could react to the event
    // emitted below.
    wrapper!.unmount();

    answer("check-review-eligibility", () => ({ eligible: false }));
    const again = await mountPage();
    expect(again.find(tid("review-prompt")).exists()).toBe(false);
    // The eligibility reply is still negative here, so the prompt can only come from this event.
    stub.emit("force-show-review-prompt");
    await flushPromises();
    expect(again.find(tid("review-prompt")).exists()).toBe(true);
  });
});

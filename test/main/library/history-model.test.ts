/*
 * Checks the helpers behind the library view, which take plain values and need neither a page nor
 * a database. The tag helpers share one text form, tags joined by comma and space, and accept
 * looser input. Filtering works on the raw tag text as well as on the parsed tags. The last group
 * tests a wrapper that keeps asynchronous loads from overlapping.
 */
import { describe, expect, it } from "vitest";
import { filterCaptures, isFilterActive, type LibraryFilters } from "../../../renderer/library/filters";
import {
  formatCaptureAge,
  formatCaptureDuration,
  formatFileSize,
  splitFileName,
} from "../../../renderer/library/format";
import { serialise } from "../../../renderer/library/serialise";
import {
  appendTag,
  matchingTags,
  normaliseTags,
  parseTags,
  removeTag,
  tagPanelPlacement,
  toggleTag,
} from "../../../renderer/library/tags";

describe("tag texts", () => {
  // Parsing splits at commas, trims, and drops empty parts, but keeps order, letter case and
  // duplicates. Null reads like an empty text. The stored form is the parsed list joined with
  // comma and space.
  it.each([
    ["a,b", ["a", "b"], "a, b"],
    [" x ,, y ,", ["x", "y"], "x, y"],
    ["b, a, b", ["b", "a", "b"], "b, a, b"],
    ["Work, work", ["Work", "work"], "Work, work"],
    ["", [], ""],
    [null, [], ""],
    [" , ", [], ""],
  ])("%j reads as %j and is stored as %j", (text, tags, stored) => {
    expect(parseTags(text)).toEqual(tags);
    expect(normaliseTags(text)).toBe(stored);
  });

  it("appends a new tag, splits one typed with commas, and leaves an exact duplicate alone", () => {
    expect(appendTag("a", "b")).toBe("a, b");
    expect(appendTag("", "x, y")).toBe("x, y");
    expect(appendTag("a, b", " b ")).toBe("a, b");
    expect(appendTag("a", "A")).toBe("a, A");
    // A blank addition adds nothing, yet the result is still normalised: "a,b" gains its space.
    expect(appendTag("a,b", "   ")).toBe("a, b");
  });

  it("removes every exact occurrence of a tag", () => {
    expect(removeTag("a, b, a", "a")).toBe("b");
    // Removing the last tag gives an empty text and not null; updateCaptureTags stores that as
    // null.
    expect(removeTag("a", "a")).toBe("");
    expect(removeTag("A, a", "a")).toBe("A");
  });

  it("toggles filter tags in the order chosen", () => {
    expect(toggleTag(["a"], "b")).toEqual(["a", "b"]);
    expect(toggleTag(["a", "b"], "a")).toEqual(["b"]);
  });

  it("finds library tags by a case-blind search", () => {
    // The query is trimmed and compared without case, while the tags keep their own spelling and
    // order. A blank query returns the full list.
    expect(matchingTags(["Alpha", "beta", "ALP"], " alp ")).toEqual(["Alpha", "ALP"]);
    expect(matchingTags(["a", "b"], "  ")).toEqual(["a", "b"]);
    expect(matchingTags(["a"], "z")).toEqual([]);
  });
});

describe("tag panel placement", () => {
  const card = { top: 0, left: 100, bottom: 300, width: 280 };
  // The expected values imply a panel 300 px high with a gap of 8. Below the button the top is 140
  // + 8 = 148; above it, 700 - 8 - 300 = 392. In the third case 200 px above beat 180 below, and
  // 200 - 308 is negative, so the top is held at 8. In the last case 300 px above suffice,
  // although far more room lies below.
  it.each([
    ["near the top with more room below: below the button", { top: 120, bottom: 140 }, 800, 148],
    ["near the bottom: above the button", { top: 700, bottom: 720 }, 800, 392],
    ["little room anywhere but more above: above, not closer than 8 px", { top: 200, bottom: 220 }, 400, 8],
    ["300 px or more above: above", { top: 300, bottom: 320 }, 2000, 8],
  ])("%s", (_name, button, height, top) => {
    const placed = tagPanelPlacement({ ...button, left: 0, width: 24 }, card, height);
    // Left and width come from the card, widened by 8 px on each side: 100 - 8 = 92 and 280 + 16 =
    // 296. The button's left and width have no influence.
    expect(placed).toEqual({ top, left: 92, width: 296 });
  });
  // A card of 500 would give 516, which the upper bound cuts to 320.
  it("is at most 320 wide", () => {
    expect(
      tagPanelPlacement({ top: 0, bottom: 10, left: 0, width: 1 }, { ...card, width: 500 }, 800).width,
    ).toBe(320);
  });
});

describe("filters", () => {
  const shot = (id: number, filename: string, tags: string | null = null, title: string | null = null) => ({
    id,
    type: "screenshot" as const,
    filename,
    tags,
    title,
  });
  const video = (id: number, filename: string, tags: string | null = null) => ({
    ...shot(id, filename, tags),
    type: "video" as const,
  });
  const list = [
    shot(1, "beach.png", "holiday, sea"),
    video(2, "Meeting.mp4", "work"),
    shot(3, "notes.png", "work, sea", "Quarterly Plan"),
    video(4, "demo.mp4", "holiday,work"),
    shot(5, "plain.png"),
  ];
  const none: LibraryFilters = { search: "", type: "all", tags: [] };
  const ids = (filters: Partial<LibraryFilters>) =>
    filterCaptures(list, { ...none, ...filters }).map((c) => c.id);

  // Text search trims the query, ignores case and looks through file name, title and the tag text
  // as stored. That is why "holiday,work" finds only capture 4, saved without a space, and
  // "holiday, sea" only capture 1. Chosen tags must all be present and match in case, and the
  // different filters narrow each other.
  it.each<[string, Partial<LibraryFilters>, number[]]>([
    ["no filter keeps every capture in order", {}, [1, 2, 3, 4, 5]],
    ["type video", { type: "video" }, [2, 4]],
    ["type screenshot", { type: "screenshot" }, [1, 3, 5]],
    ["one tag", { tags: ["work"] }, [2, 3, 4]],
    ["two tags: only captures with both", { tags: ["work", "sea"] }, [3]],
    ["tags are case-sensitive", { tags: ["Work"] }, []],
    ["text in the file name, case ignored", { search: "  MEETING " }, [2]],
    ["text in a title the cards never show", { search: "quarterly" }, [3]],
    ["text across the comma between two tags", { search: "holiday,work" }, [4]],
    ["text across comma and space", { search: "holiday, sea" }, [1]],
    ["blank text is no filter", { search: "   " }, [1, 2, 3, 4, 5]],
    ["all three together", { type: "video", tags: ["work"], search: "demo" }, [4]],
  ])("%s", (_name, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it("counts a filter as active for text, type or tags only", () => {
    expect(isFilterActive(none)).toBe(false);
    // Blank text must count as inactive here because filterCaptures ignores it too; otherwise an
    // unfiltered list would be reported as filtered.
    expect(isFilterActive({ ...none, search: "  " })).toBe(false);
    expect(isFilterActive({ ...none, search: "a" })).toBe(true);
    expect(isFilterActive({ ...none, type: "video" })).toBe(true);
    expect(isFilterActive({ ...none, tags: ["a"] })).toBe(true);
  });
});

describe("card texts", () => {
  const now = 1_700_000_000_000;
  // Ages are rounded down to the largest full unit: 90 minutes read 1h, and 49 hours read 2d.
  it.each([
    [0, "0s ago"],
    [59_000, "59s ago"],
    [60_000, "1m ago"],
    [90 * 60_000, "1h ago"],
    [49 * 3_600_000, "2d ago"],
  ])("%i ms ago reads %s", (age, text) => {
    expect(formatCaptureAge(now - age, now)).toBe(text);
  });

  // Units step by 1024. Bytes are shown whole, larger units with one decimal: 1536 / 1024 = 1.5.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [10 * 1024 * 1024, "10.0 MB"],
    [3 * 1024 ** 3, "3.0 GB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Part seconds are dropped, so 999 ms read 0:00. Hours appear only when needed, and the minutes
  // are then padded: 3725 seconds read 1:02:05.
  it.each([
    [65_000, "1:05"],
    [999, "0:00"],
    [(3600 + 125) * 1000, "1:02:05"],
  ])("%i ms last %s", (ms, text) => {
    expect(formatCaptureDuration(ms)).toBe(text);
  });

  // The split is at the last dot, and a dot in first place starts no extension.
  it.each([
    ["clip.mp4", "clip", ".mp4"],
    ["final.mov.mp4", "final.mov", ".mp4"],
    [".hidden", ".hidden", ""],
    ["noext", "noext", ""],
  ])("%s splits into %s and %s", (name, base, extension) => {
    expect(splitFileName(name)).toEqual({ base, extension });
  });
});

describe("serialised loads", () => {
  it("never runs two at once and answers calls meanwhile with one more run", async () => {
    // Collects the resolve function of each run, so that the test decides when a load finishes.
    const answers: ((value: string) => void)[] = [];
    const applied: string[] = [];
    let running = 0;
    let most = 0;
    let n = 0;
    const load = serialise(async () => {
      running++;
      most = Math.max(most, running);
      const mine = ++n;
      const answer = await new Promise<string>((resolve) => answers.push(resolve));
      applied.push(`${mine}:${answer}`);
      running--;
    });
    const first = load();
    const second = load();
    const third = load();
    // Both calls arrive while the first run is busy and get the very same promise: one queued run
    // serves them together.
    expect(second).toBe(third);
    answers[0]("old");
    await first;
    // The queued run starts only after the first has settled, some promise turns later. Until then
    // answers[1] does not exist, so the test lets those turns pass.
    await Promise.resolve();
    await Promise.resolve();
    answers[1]("new");
    await second;
    expect(applied).toEqual(["1:old", "2:new"]);
    expect(most).toBe(1);
  });

  it("goes on after a run that failed", async () => {
    let calls = 0;
    const load = serialise(async () => {
      calls++;
      if (calls === 1) throw new Error("boom");
    });
    // The second call is queued before the first one fails. The error reaches only the first
    // caller, and the queued run still takes place.
    const first = load();
    const second = load();
    await expect(first).rejects.toThrow("boom");
    await second;
    expect(calls).toBe(2);
  });
});

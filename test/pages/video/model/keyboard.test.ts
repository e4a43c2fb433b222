import { describe, expect, it } from "vitest";
import {
  handleEditorKeydown,
  nextKeyRate,
  type EditorKey,
  type EditorKeyActions,
} from "../../../../renderer/video/model";

/**
 * Calls are logged as a name, or as name(args) when arguments come with them, for example
 * step(-1,false). The playing state and chapter count are fixed answers and leave no trace in the
 * log.
 */
function recorder(playing = false, chapters = 3) {
  const calls: string[] = [];
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length ? `${name}(${args.join(",")})` : name);
  const actions: EditorKeyActions = {
    undo: log("undo"),
    redo: log("redo"),
    copy: log("copy"),
    paste: log("paste"),
    duplicate: log("duplicate"),
    save: log("save"),
    // With 3 chapters, Ctrl+2 has a target and Ctrl+5 has none.
    chapterCount: () => chapters,
    jumpToChapter: log("jump"),
    togglePlayback: log("toggle"),
    isPlaying: () => playing,
    split: log("split"),
    addChapter: log("addChapter"),
    deleteSelected: log("delete"),
    changeRate: log("rate"),
    seekStart: log("home"),
    seekEnd: log("end"),
    step: log("step"),
    selectFirstClip: log("selectFirst"),
    clearSelection: log("clear"),
  };
  return { calls, actions };
}

/**
 * Returns the logged calls joined by spaces and the handler's result. An empty string means no
 * action ran, and a single name also shows that no second action did.
 */
function press(key: string, fields: Partial<EditorKey> = {}, playing = false) {
  const { calls, actions } = recorder(playing);
  const event: EditorKey = {
    key,
    code: key === " " ? "Space" : `Key${key.toUpperCase()}`,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    inTextField: false,
    ...fields,
  };
  const prevented = handleEditorKeydown(event, actions);
  return [calls.join(" "), prevented] as const;
}

describe("the editor's keys", () => {
  // Paste and save work inside a text field, while plain keys, Ctrl+A and Escape are left to the
  // field. J and K while paused do nothing but are still claimed. L starts playback when paused
  // and raises the rate when playing. A digit without a matching chapter is not claimed.
  it.each([
    // key, modifiers, playing, action, prevented
    ["z", { ctrlKey: true }, false, "undo", true],
    ["Z", { ctrlKey: true, shiftKey: true }, false, "redo", true],
    ["y", { metaKey: true }, false, "redo", true],
    ["C", { ctrlKey: true, shiftKey: true }, false, "copy", true],
    ["v", { ctrlKey: true, inTextField: true }, false, "paste", true],
    ["d", { ctrlKey: true }, false, "duplicate", true],
    ["s", { ctrlKey: true, inTextField: true }, false, "save", true],
    ["2", { ctrlKey: true }, false, "jump(2)", true],
    ["5", { ctrlKey: true }, false, "", false],
    [" ", {}, false, "toggle", true],
    [" ", { inTextField: true }, false, "", false],
    ["s", {}, false, "split", true],
    ["c", {}, false, "addChapter", true],
    ["s", { inTextField: true }, false, "", false],
    ["Delete", {}, false, "delete", true],
    ["Backspace", { inTextField: true }, false, "", false],
    ["j", {}, false, "", true],
    ["j", {}, true, "rate(-0.5)", true],
    ["k", {}, false, "", true],
    ["k", {}, true, "toggle", true],
    ["l", {}, false, "toggle", true],
    ["l", {}, true, "rate(0.5)", true],
    ["Home", {}, false, "home", true],
    ["End", {}, true, "end", true],
    ["ArrowLeft", {}, false, "step(-1,false)", true],
    ["ArrowRight", { shiftKey: true }, false, "step(1,true)", true],
    ["a", { ctrlKey: true }, false, "selectFirst", true],
    ["a", {}, false, "", false],
    ["a", { ctrlKey: true, inTextField: true }, false, "", false],
    ["Escape", {}, false, "clear", true],
    ["Escape", { inTextField: true }, false, "", false],
    ["x", {}, false, "", false],
  ] as const)("%s %o (playing %s) -> %s", (key, mods, playing, action, prevented) => {
    expect(press(key, mods, playing)).toEqual([action, prevented]);
  });

  it("holds J and L rates between 0.25 and 4", () => {
    // 0.5 - 0.5 would be 0, which the lower limit lifts to 0.25. At 4 a further step up has no
    // effect.
    expect(nextKeyRate(0.5, -0.5)).toBe(0.25);
    expect(nextKeyRate(1, 0.5)).toBe(1.5);
    expect(nextKeyRate(4, 0.5)).toBe(4);
  });
});

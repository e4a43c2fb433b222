// Tags of a capture: one comma-separated text, read and written by these few functions.

/** The tags of a tag text: split at commas, trimmed, empty parts dropped; order and duplicates kept. */
export function parseTags(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag.length > 0);
}

/** The stored form: the parts joined by ", "; no tags give the empty text. */
export function normaliseTags(text: string | null | undefined): string {
  return parseTags(text).join(", ");
}

/** Appends a tag to a tag text unless that exact tag is already there; answers the normalised text. */
export function appendTag(text: string | null | undefined, tag: string): string {
  const trimmed = tag.trim();
  const tags = parseTags(text);
  if (trimmed === "" || tags.includes(trimmed)) return tags.join(", ");
  return normaliseTags([...tags, trimmed].join(","));
}

/** Removes every occurrence of an exact tag; answers the normalised text. */
export function removeTag(text: string | null | undefined, tag: string): string {
  return parseTags(text)
    .filter((t) => t !== tag)
    .join(", ");
}

/** Adds the tag to an ordered filter list, or removes it when it is there. */
export function toggleTag(list: readonly string[], tag: string): string[] {
  return list.includes(tag) ? list.filter((t) => t !== tag) : [...list, tag];
}

/** Library tags whose lower-case form contains the trimmed, lower-cased search (all when blank). */
export function matchingTags(tags: readonly string[], search: string): string[] {
  const q = search.trim().toLowerCase();
  return q === "" ? [...tags] : tags.filter((tag) => tag.toLowerCase().includes(q));
}

export interface Rect {
  top: number;
  left: number;
  bottom: number;
  width: number;
}

export interface PanelPlacement {
  top: number;
  left: number;
  width: number;
}

export const TAG_PANEL_ASSUMED_HEIGHT = 300;
const PANEL_GAP = 8;

/**
 * Where the tag panel opens: below the add-tag button when there is less room above than a panel
 * needs and more room below than above, else above it (never closer than 8 px to the top).
 */
export function tagPanelPlacement(button: Rect, card: Rect, windowHeight: number): PanelPlacement {
  const width = Math.min(320, card.width + 16);
  const left = card.left - PANEL_GAP;
  const above = button.top;
  const below = windowHeight - button.bottom;
  const top =
    above < TAG_PANEL_ASSUMED_HEIGHT && below > above
      ? button.bottom + PANEL_GAP
      : Math.max(PANEL_GAP, button.top - TAG_PANEL_ASSUMED_HEIGHT - PANEL_GAP);
  return { top, left, width };
}

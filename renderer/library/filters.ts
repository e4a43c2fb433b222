import type { Capture } from "../../common/records";
import { parseTags } from "./tags";

export type TypeFilter = "all" | "video" | "screenshot";

export interface LibraryFilters {
  search: string;
  type: TypeFilter;
  tags: readonly string[];
}

type Filterable = Pick<Capture, "type" | "title" | "filename" | "tags">;

/** The captures that pass the type, tag and text filters, in list order. */
export function filterCaptures<T extends Filterable>(captures: readonly T[], filters: LibraryFilters): T[] {
  const q = filters.search.trim().toLowerCase();
  return captures.filter((capture) => {
    if (filters.type !== "all" && capture.type !== filters.type) return false;
    if (filters.tags.length > 0) {
      if (!capture.tags) return false;
      const own = parseTags(capture.tags);
      if (!filters.tags.every((tag) => own.includes(tag))) return false;
    }
    if (q !== "") {
      // Plain substring tests on the raw texts: a query may span the comma between two tags.
      const inText = (text: string | null | undefined) => (text ?? "").toLowerCase().includes(q);
      if (!inText(capture.title) && !inText(capture.filename) && !inText(capture.tags)) return false;
    }
    return true;
  });
}

export function isFilterActive(filters: LibraryFilters): boolean {
  return filters.search.trim() !== "" || filters.type !== "all" || filters.tags.length > 0;
}

import { describe, expect, it } from "vitest";
import { formatTimestamp } from "../../../main/capture/timestamp";

const date = new Date(Date.UTC(2025, 0, 31, 14, 5, 7, 0));

describe("file name time stamp", () => {
  it.each([
    ["iso", "2025-01-31T14-05-07-000Z"],
    ["unix", "1738332307000"],
  ])("%s form", (format, text) => expect(formatTimestamp(date, format)).toBe(text));

  it.each(["readable", "", "bogus"])("%j gives local time with the zone", (format) => {
    const stamp = formatTimestamp(date, format);
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}_[A-Z]{2,5}$/);
    const local = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
    expect(stamp.startsWith(local)).toBe(true);
  });
});

/*
 * Checks the text formatTimestamp makes for file names, with fixed instants and, for the readable
 * form, a fixed time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatTimestamp } from "../../../main/capture/timestamp";

const date = new Date(Date.UTC(2025, 0, 31, 14, 5, 7, 0));

describe("file name time stamp", () => {
  it.each([
    ["iso", "2025-01-31T14-05-07-000Z"],
    ["unix", "1738332307000"],
  ])("%s form", (format, text) => expect(formatTimestamp(date, format)).toBe(text));

  describe("readable form, in a zone away from UTC", () => {
    // A zone of its own, so local time differs from UTC (and the date with it, late at night).
    const savedZone = process.env.TZ;
    beforeAll(() => void (process.env.TZ = "America/New_York"));
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });

    // In the second row 02:08 UTC is 21:08 of the previous day in New York, so the date changes
    // too.
    it.each([
      ["readable", Date.UTC(2025, 0, 31, 14, 5, 7), "2025-01-31_09-05-07"],
      ["", Date.UTC(2025, 0, 31, 2, 8, 9), "2025-01-30_21-08-09"],
      ["bogus", Date.UTC(2025, 10, 3, 23, 59, 1), "2025-11-03_18-59-01"],
    ])("%j gives local date, hours, minutes and seconds, then the zone", (format, instant, local) => {
      expect(formatTimestamp(new Date(instant), format)).toMatch(new RegExp(`^${local}_E[SD]T$`));
    });
  });
});

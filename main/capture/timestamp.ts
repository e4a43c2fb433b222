/*
 * Turns a date into text for file names: UTC ISO or epoch milliseconds on request, otherwise local
 * time with the zone's abbreviation.
 */
import { getTimeZoneAbbreviation } from "../core/paths";
import { getSettings } from "../core/settings";

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The time stamp in capture file names, in the form `timestampFormat` names. */
export function formatTimestamp(
  date: Date = new Date(),
  timestampFormat: string = getSettings().timestampFormat,
): string {
  // Colons and dots become dashes, so 10:20:30.456Z reads 10-20-30-456Z.
  if (timestampFormat === "iso") return date.toISOString().replace(/[:.]/g, "-");
  if (timestampFormat === "unix") return String(date.getTime());
  // getMonth counts from 0, hence the + 1.
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
  return `${day}_${time}_${getTimeZoneAbbreviation()}`;
}

import type { ExportRequest } from "../../common/export";
import { isFiniteNumber } from "../media/numbers";

type Rule = "number" | "positive" | "index" | "text" | "flag";

// Each field of the request that the pipeline reads, with what it must be when present.
const requestRules: Record<string, Rule> = {
  startTime: "number",
  endTime: "number",
  crf: "number",
  width: "positive",
  height: "positive",
  fps: "positive",
  systemStreamIndex: "index",
  micStreamIndex: "index",
  systemVolume: "number",
  micVolume: "number",
  narrationVolume: "number",
  format: "text",
  encodingPreset: "text",
  audioBitrate: "text",
  chapterName: "text",
  audioMuted: "flag",
  narrationMuted: "flag",
  hasMultiTrackAudio: "flag",
  systemMuted: "flag",
  micMuted: "flag",
  systemAudioLinked: "flag",
  micAudioLinked: "flag",
};

const clipRules: Record<string, Rule> = {
  timelineStart: "number",
  sourceStart: "number",
  sourceEnd: "number",
  speed: "number",
  volumeGain: "number",
};
const clipRequired = ["sourceStart", "sourceEnd"];

const narrationRules: Record<string, Rule> = {
  filepath: "text",
  startTime: "number",
  volume: "number",
  speed: "number",
  trimStart: "number",
  trimEnd: "number",
  originalDuration: "number",
};
const narrationRequired = ["filepath"];

const pieceRules: Record<string, Rule> = {
  sourceStart: "number",
  sourceEnd: "number",
  startTime: "number",
  volume: "number",
  speed: "number",
};
const pieceRequired = ["sourceStart", "sourceEnd"];

const cropRules: Record<string, Rule> = { x: "index", y: "index", width: "positive", height: "positive" };
const gifRules: Record<string, Rule> = { colors: "positive", fps: "positive", dithering: "flag" };

function fits(rule: Rule, value: unknown): boolean {
  switch (rule) {
    case "number":
      return isFiniteNumber(value);
    case "positive":
      return isFiniteNumber(value) && value > 0;
    case "index":
      return isFiniteNumber(value) && value >= 0 && Number.isInteger(value);
    case "text":
      return typeof value === "string";
    case "flag":
      return typeof value === "boolean";
  }
}

function checkRecord(
  value: unknown,
  rules: Record<string, Rule>,
  where: string,
  required: readonly string[] = [],
): void {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`Invalid export request: ${where} is not an object`);
  }
  const record = value as Record<string, unknown>;
  for (const [field, rule] of Object.entries(rules)) {
    const present = record[field] !== undefined && record[field] !== null;
    if (!present) {
      if (required.includes(field)) throw new Error(`Invalid export request: ${where}.${field} is missing`);
      continue;
    }
    if (!fits(rule, record[field])) throw new Error(`Invalid export request: ${where}.${field}`);
  }
}

function checkList(
  value: unknown,
  rules: Record<string, Rule>,
  where: string,
  required: readonly string[],
): void {
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw new Error(`Invalid export request: ${where} is not a list`);
  value.forEach((item, i) => checkRecord(item, rules, `${where}[${i}]`, required));
}

/**
 * Checks the shape of a request from the page before anything is built from it: every number
 * the pipeline writes into FFmpeg arguments must be finite. Throws a clear message otherwise.
 */
export function checkExportRequest(value: unknown): ExportRequest {
  checkRecord(value, requestRules, "request");
  // A null from the page means the same as an absent field.
  const request = Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(([, field]) => field !== null),
  ) as unknown as ExportRequest;
  checkList(request.clips, clipRules, "clips", clipRequired);
  if (request.clips && request.clips.length === 0) throw new Error("No clips to export");
  if (!request.clips && (!isFiniteNumber(request.startTime) || !isFiniteNumber(request.endTime))) {
    throw new Error("Invalid export request: startTime and endTime are needed without clips");
  }
  if (request.crop !== undefined) checkRecord(request.crop, cropRules, "crop", ["x", "y", "width", "height"]);
  if (request.gifSettings !== undefined) checkRecord(request.gifSettings, gifRules, "gifSettings");
  checkList(request.narrationTracks, narrationRules, "narrationTracks", narrationRequired);
  checkList(request.systemAudioTracks, pieceRules, "systemAudioTracks", pieceRequired);
  checkList(request.micAudioTracks, pieceRules, "micAudioTracks", pieceRequired);
  return request;
}

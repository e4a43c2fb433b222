import type { ExportNarration, ExportTrackPiece } from "../../common/export";
import { fileArg } from "../media/file-arg";
import { audioEncoderArgs } from "./encoders";
import { ffNumber, isFiniteNumber, wholeMs } from "../media/numbers";

/**
 * The tempo filters for a speed; one `atempo` only takes 0.5 to 2, so larger and smaller
 * factors are chained. A speed that is not a finite number above 0 gets none.
 */
export function buildAtempoChain(speed: number): string[] {
  if (!isFiniteNumber(speed) || speed <= 0) return [];
  if (speed >= 0.5 && speed <= 2) return [`atempo=${ffNumber(speed)}`];
  const chain: string[] = [];
  let rest = speed;
  if (speed > 2) {
    while (rest > 2) {
      chain.push("atempo=2.0");
      rest /= 2;
    }
    if (rest > 1) chain.push(`atempo=${ffNumber(rest)}`);
  } else {
    while (rest < 0.5) {
      chain.push("atempo=0.5");
      rest *= 2;
    }
    if (rest < 1) chain.push(`atempo=${ffNumber(rest)}`);
  }
  return chain;
}

/**
 * The filters of one piece of a stream: cut its source span, restart its clock, change its
 * tempo, level it, and place it on the output timeline. `seekBase` is where the stream's input
 * was opened in the source, so source seconds are counted from there.
 */
export function buildTrackAudioFilters(piece: ExportTrackPiece, factor: number, seekBase = 0): string[] {
  const speed = piece.speed ?? 1;
  const level = (piece.volume ?? 1) * factor;
  const filters = [
    `atrim=start=${ffNumber(piece.sourceStart - seekBase)}:end=${ffNumber(piece.sourceEnd - seekBase)}`,
    "asetpts=PTS-STARTPTS",
  ];
  if (speed !== 1) filters.push(...buildAtempoChain(speed));
  if (level !== 1) filters.push(`volume=${ffNumber(level)}`);
  const delay = wholeMs(piece.startTime ?? 0);
  if (delay > 0) filters.push(`adelay=${delay}|${delay}`);
  return filters;
}

export function buildNarrationFilters(narration: ExportNarration, factor: number): string[] {
  const filters: string[] = [];
  const trimStart = narration.trimStart ?? 0;
  const trimEnd = narration.trimEnd ?? 0;
  if (trimStart > 0 || trimEnd > 0) {
    if (narration.originalDuration === undefined) throw new Error("The narration's length is not known");
    filters.push(
      `atrim=start=${ffNumber(trimStart)}:end=${ffNumber(narration.originalDuration - trimEnd)}`,
      "asetpts=PTS-STARTPTS",
    );
  }
  const speed = narration.speed ?? 1;
  if (speed !== 1) filters.push(...buildAtempoChain(speed));
  const level = (narration.volume ?? 1) * factor;
  if (level !== 1) filters.push(`volume=${ffNumber(level)}`);
  const delay = wholeMs(narration.startTime ?? 0);
  if (delay > 0) filters.push(`adelay=${delay}|${delay}`);
  return filters;
}

/** The stream and narration settings of the request, with the callers' defaults applied. */
export interface MixOptions {
  hasMultiTrackAudio: boolean;
  systemStreamIndex?: number;
  micStreamIndex?: number;
  systemVolume: number;
  micVolume: number;
  narrationVolume: number;
  systemMuted: boolean;
  micMuted: boolean;
  systemAudioLinked?: boolean;
  micAudioLinked?: boolean;
  systemAudioTracks?: ExportTrackPiece[];
  micAudioTracks?: ExportTrackPiece[];
}

/** What the probes found before the mix is built. */
export interface MixFacts {
  /** The source file is read as its own input (separate streams wanted, file present). */
  sourceIsSeparate: boolean;
  /** The input the streams come from has an audio stream. */
  audioSourceHasAudio: boolean;
  /** Number of audio streams of that input (0 when not counted). */
  audioStreamCount: number;
}

export interface MixPlanInput {
  exportPath: string;
  sourcePath: string;
  mixPath: string;
  narrations: readonly ExportNarration[];
  format: string;
  /** Seconds of the export; the mix is cut to this length. */
  duration: number;
  options: MixOptions;
  /**
   * The source spans a linked stream follows, placed on the output timeline: the edit's clips
   * with their speeds and gains. Source seconds.
   */
  linkedPieces: readonly ExportTrackPiece[];
  bitrate: string;
  facts: MixFacts;
}

export interface MixPlan {
  args: string[];
  graph: string;
  /** True when every stream was left out and silence stands in. */
  allDeleted: boolean;
}

const silence = (duration: number) => [
  "-f",
  "lavfi",
  "-t",
  ffNumber(duration),
  "-i",
  "anullsrc=r=48000:cl=stereo",
];

interface StreamChoice {
  name: "sys" | "mic";
  linkedName: "sysaud" | "micaud";
  index: number;
  factor: number;
  muted: boolean;
  linked: boolean;
  pieces: readonly ExportTrackPiece[];
}

/** Where the source input is opened: the earliest source second any stream piece needs. */
function sourceSeekBase(input: MixPlanInput): number {
  const starts = [
    ...input.linkedPieces,
    ...(input.options.systemAudioTracks ?? []),
    ...(input.options.micAudioTracks ?? []),
  ].map((piece) => piece.sourceStart);
  return starts.length > 0 ? Math.max(0, Math.min(...starts)) : 0;
}

/** Builds the inputs, the filter graph and the argument list of one mixdown run. */
export function buildMixPlan(input: MixPlanInput): MixPlan {
  const { options, facts } = input;
  const args = ["-y", "-i", fileArg(input.exportPath)];
  let next = 1;
  let sourceInput = -1;
  let seekBase = 0;
  if (facts.sourceIsSeparate) {
    seekBase = sourceSeekBase(input);
    if (seekBase > 0) args.push("-ss", ffNumber(seekBase));
    args.push("-i", fileArg(input.sourcePath));
    sourceInput = next++;
  }
  let silenceInput = -1;
  if (!facts.audioSourceHasAudio) {
    args.push(...silence(input.duration));
    silenceInput = next++;
  }
  const narrationInputs = input.narrations.map((narration) => {
    args.push("-i", fileArg(narration.filepath));
    return next++;
  });
  const audioInput = silenceInput >= 0 ? silenceInput : sourceInput >= 0 ? sourceInput : 0;

  const chains: string[] = [];
  const labels: string[] = [];
  const hasSystem = options.hasMultiTrackAudio && facts.audioStreamCount >= 1;
  if (hasSystem) {
    const streams: StreamChoice[] = [
      {
        name: "sys",
        linkedName: "sysaud",
        index: options.systemStreamIndex ?? 0,
        factor: options.systemVolume / 100,
        muted: options.systemMuted,
        linked: options.systemAudioLinked !== false,
        pieces: options.systemAudioTracks ?? [],
      },
    ];
    if (facts.audioStreamCount >= 2) {
      streams.push({
        name: "mic",
        linkedName: "micaud",
        index: options.micStreamIndex ?? 1,
        factor: options.micVolume / 100,
        muted: options.micMuted,
        linked: options.micAudioLinked !== false,
        pieces: options.micAudioTracks ?? [],
      });
    }
    for (const stream of streams) {
      const from = `[${audioInput}:a:${ffNumber(stream.index)}]`;
      if (stream.muted) continue;
      // A linked stream read from the source follows the edit's cuts, speeds and gains;
      // read from the export it already does.
      const pieces = stream.linked ? (audioInput === sourceInput ? input.linkedPieces : null) : stream.pieces;
      if (pieces === null) {
        chains.push(`${from}volume=${ffNumber(stream.factor)}[${stream.linkedName}]`);
        labels.push(`[${stream.linkedName}]`);
        continue;
      }
      if (pieces.length === 0) continue;
      const base = audioInput === sourceInput ? seekBase : 0;
      if (pieces.length === 1) {
        chains.push(
          `${from}${buildTrackAudioFilters(pieces[0], stream.factor, base).join(",")}[${stream.name}0]`,
        );
        labels.push(`[${stream.name}0]`);
        continue;
      }
      chains.push(
        `${from}asplit=${pieces.length}${pieces.map((_, i) => `[${stream.name}${i}_in]`).join("")}`,
      );
      pieces.forEach((piece, i) => {
        chains.push(
          `[${stream.name}${i}_in]${buildTrackAudioFilters(piece, stream.factor, base).join(",")}[${stream.name}${i}]`,
        );
        labels.push(`[${stream.name}${i}]`);
      });
    }
  } else {
    labels.push(`[${audioInput}:a]`);
  }

  input.narrations.forEach((narration, i) => {
    const filters = buildNarrationFilters(narration, options.narrationVolume / 100);
    chains.push(`[${narrationInputs[i]}:a]${filters.length > 0 ? filters.join(",") : "anull"}[narr${i}]`);
    labels.push(`[narr${i}]`);
  });

  let allDeleted = false;
  if (labels.length === 0) {
    allDeleted = true;
    args.push(...silence(input.duration));
    labels.push(`[${next++}:a]`);
  }
  // Summed, not averaged: an input that ends (or has not begun) must not change the others' level,
  // and the mix lasts as long as its longest input, cut to the export's length below.
  chains.push(
    labels.length === 1
      ? `${labels[0]}anull[aout]`
      : `${labels.join("")}amix=inputs=${labels.length}:duration=longest:dropout_transition=0:normalize=0[aout]`,
  );
  const graph = chains.join(";");
  args.push(
    "-filter_complex",
    graph,
    "-map",
    "0:v",
    "-map",
    "[aout]",
    "-c:v",
    "copy",
    ...audioEncoderArgs(input.format, input.bitrate),
    "-t",
    ffNumber(input.duration),
    fileArg(input.mixPath),
  );
  return { args, graph, allDeleted };
}

// Which filmstrip pictures to ask for, and the background a clip shows.
import type { FilmstripThumbnail } from "../../../common/media";

/** 10 to 50 pictures spread over the source. */
export function filmstripStep(duration: number): number {
  const count = Math.min(50, Math.max(10, Math.ceil(duration / 2)));
  return duration / count;
}

/** The last picture taken at or before `sourceStart`, else the first. */
export function pictureFor(
  thumbnails: readonly FilmstripThumbnail[],
  sourceStart: number,
): FilmstripThumbnail | null {
  let chosen: FilmstripThumbnail | null = thumbnails[0] ?? null;
  for (const thumbnail of thumbnails) {
    if (thumbnail.time > sourceStart) break;
    chosen = thumbnail;
  }
  return chosen;
}

/** Tiles of the picture at the clip's source start, `interval` seconds of timeline px wide. */
export function clipFilmstripStyle(
  thumbnails: readonly FilmstripThumbnail[],
  interval: number,
  sourceStart: number,
  pxPerSecond: number,
): Record<string, string> {
  const picture = pictureFor(thumbnails, sourceStart);
  if (!picture || !(pxPerSecond > 0)) return {};
  const tile = interval * pxPerSecond;
  return {
    backgroundImage: `url("${picture.dataUrl}")`,
    backgroundSize: `${Math.round(tile * 100) / 100}px 100%`,
    backgroundPosition: `${Math.round(-(sourceStart - picture.time) * pxPerSecond * 100) / 100}px center`,
    backgroundRepeat: "repeat-x",
  };
}

/** Black or white, whichever reads better on the given "#rrggbb" colour. */
export function contrastTextColor(color: string): "#000000" | "#ffffff" {
  const channel = (at: number) => parseInt(color.slice(at, at + 2), 16) || 0;
  const luminance = (0.299 * channel(1) + 0.587 * channel(3) + 0.114 * channel(5)) / 255;
  return luminance > 0.5 ? "#000000" : "#ffffff";
}

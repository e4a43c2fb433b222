/*
 * Builds one readable system name from the platform, release and type.
 */
import os from "node:os";

/** "Windows 11 (Build 22631)", "Windows 6.1.7601", or the system's type and release ("Linux 6.5.0"). */
export function supportOsText(
  platform: NodeJS.Platform = process.platform,
  release: string = os.release(),
  type: string = os.type(),
): string {
  if (platform !== "win32") return `${type} ${release}`;
  const [major, , build] = release.split(".").map((n) => Number.parseInt(n, 10));
  // Windows 11 still reports major 10, so the build decides: 10.0.22631 gives Windows 11,
  // 10.0.19045 Windows 10.
  if (major === 10) return `${(build ?? 0) >= 22000 ? "Windows 11" : "Windows 10"} (Build ${build})`;
  return `Windows ${release}`;
}

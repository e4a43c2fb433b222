/** The address a page shows a local file by: "file:///" and the path, backslashes as slashes. */
export function fileUrl(filePath: string): string {
  const path = filePath.replaceAll("\\", "/").replace(/^\/+/, "");
  return `file:///${path.split("/").map(encodeURIComponent).join("/")}`;
}

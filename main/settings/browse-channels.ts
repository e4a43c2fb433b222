// The file dialogs of the settings page's path settings.
import { request, type ChannelRow } from "../core/ipc/table";
import { platform } from "../platform";
import type { BrowseAnswer } from "../../common/channels/updates";

/**
 * A cancelled dialog and an empty list of paths give the same answer, `{ success: false }` with no
 * path. When several paths come back, the ones after the first are dropped.
 */
function firstChosen(result: { canceled: boolean; filePaths: string[] }): BrowseAnswer {
  const chosen = result.filePaths[0];
  return result.canceled || !chosen ? { success: false } : { success: true, path: chosen };
}

/** "Executables" as each system names its programs; elsewhere than Windows, also files without extension. */
export function executableFilters(os: NodeJS.Platform = process.platform) {
  // Only "win32" is told apart: "linux" and "darwin" both get `["app", ""]`, where the empty
  // string is the entry for names without extension.
  return [
    { name: "Executables", extensions: os === "win32" ? ["exe", "cmd", "bat"] : ["app", ""] },
    { name: "All Files", extensions: ["*"] },
  ];
}

/**
 * The filters are built at each request, not once at load.
 */
export const browseChannels: ChannelRow[] = [
  request("browse-captures-folder", "browse for captures folder", async () =>
    firstChosen(
      await platform().dialogs.showOpenDialog({
        title: "Select Captures Folder",
        directory: true,
        createDirectory: true,
      }),
    ),
  ),
  request("browse-image-editor", "browse for image editor", async () =>
    firstChosen(
      await platform().dialogs.showOpenDialog({ title: "Select Image Editor", filters: executableFilters() }),
    ),
  ),
];

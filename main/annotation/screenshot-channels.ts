// The screenshot editor's request channels; the registry checks their arguments against the contracts.
import type { ChannelRow } from "../core/ipc/table";
import { request } from "../core/ipc/table";
import { logDebug } from "../core/log";
import { platform } from "../platform";
import { checkImageBytes } from "./image-bytes";
import { openInImageEditor } from "./image-editor";
import { exportAnnotatedScreenshot, saveScreenshotAnnotations } from "./screenshot-services";

/**
 * Serves the screenshot editor's requests. Saving, exporting and opening go straight to other
 * modules, while copying is done here: the bytes are checked as a PNG before the clipboard is
 * touched, and success is returned only once the write has finished. Nothing is caught here, so a
 * throw from either step rejects the promise.
 */
async function copyAnnotatedScreenshot(png: Uint8Array) {
  checkImageBytes(png, "png");
  await platform().clipboard.writeImage(Buffer.from(png));
  logDebug("Annotated screenshot copied to clipboard");
  return { success: true };
}

/**
 * The arguments are spread unchanged, so a handler's parameters must keep the order its channel
 * sends.
 */
export const screenshotEditorChannels: ChannelRow[] = [
  request("save-screenshot-with-annotations", "save screenshot annotations", (_e, ...args) =>
    saveScreenshotAnnotations(...args),
  ),
  request("export-screenshot-with-annotations", "export screenshot with annotations", (_e, ...args) =>
    exportAnnotatedScreenshot(...args),
  ),
  request("copy-annotated-screenshot", "copy to clipboard", (_e, ...args) =>
    copyAnnotatedScreenshot(...args),
  ),
  request("open-image-editor", "open image editor", (_e, ...args) => openInImageEditor(...args)),
];

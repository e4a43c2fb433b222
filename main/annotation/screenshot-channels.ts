// The screenshot editor's request channels; arguments are checked against their contracts first.
import { annotationChannels } from "../../common/channels/annotation";
import { checkArgs, type HandlerArgs } from "../../common/channels/define";
import type { ChannelRow } from "../core/ipc/table";
import { request } from "../core/ipc/table";
import { logDebug } from "../core/log";
import { platform } from "../platform";
import { checkImageBytes } from "./image-bytes";
import { openInImageEditor } from "./image-editor";
import { exportAnnotatedScreenshot, saveScreenshotAnnotations } from "./screenshot-services";

type Contracts = typeof annotationChannels;

function checked<K extends keyof Contracts>(name: K, args: unknown[]): HandlerArgs<Contracts, K> {
  const result = checkArgs(annotationChannels[name], args);
  if (!result.ok) throw new Error(result.error);
  return result.args as HandlerArgs<Contracts, K>;
}

async function copyAnnotatedScreenshot(png: Uint8Array) {
  checkImageBytes(png, "png");
  await platform().clipboard.writeImage(Buffer.from(png));
  logDebug("Annotated screenshot copied to clipboard");
  return { success: true };
}

export const screenshotEditorChannels: ChannelRow[] = [
  request("save-screenshot-with-annotations", "save screenshot annotations", (_e, ...args) =>
    saveScreenshotAnnotations(...checked("save-screenshot-with-annotations", args)),
  ),
  request("export-screenshot-with-annotations", "export screenshot with annotations", (_e, ...args) =>
    exportAnnotatedScreenshot(...checked("export-screenshot-with-annotations", args)),
  ),
  request("copy-annotated-screenshot", "copy to clipboard", (_e, ...args) =>
    copyAnnotatedScreenshot(...checked("copy-annotated-screenshot", args)),
  ),
  request("open-image-editor", "open image editor", (_e, ...args) =>
    openInImageEditor(...checked("open-image-editor", args)),
  ),
];

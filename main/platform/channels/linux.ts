import type { BrowserContext, Page } from "playwright-core";
import { BRIDGE_BINDING, ENDPOINT_SCRIPT, type BridgeKind } from "../linux/endpoint-script";
import { decodePayload, encodePayload } from "../linux/payload";
import type { PageOwner } from "../windows/linux";
import type { ChannelsFacility } from "./channels";

export interface PageChannelOptions {
  context: BrowserContext;
  /** The channel table the calls are delivered into. */
  channels: ChannelsFacility;
  /** The window a page belongs to; pages main did not open have none. */
  ownerOf(page: Page): PageOwner | undefined;
  /** Whether an address is one of the program's own pages (not a site a page wandered to). */
  isOwnPage(url: string): boolean;
}

function answer(ok: true, value: unknown): string;
function answer(ok: false, error: string): string;
function answer(ok: boolean, payload: unknown): string {
  return JSON.stringify(ok ? { ok, value: encodePayload(payload) } : { ok, error: payload });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The transport between pages and the channel table: one binding per page, wrapped by the
 * endpoint script into `window.ostrel` before the page's own scripts run. Calls from frames
 * inside a page, from pages main did not open, or from addresses that are not the program's
 * own pages are refused.
 */
export async function attachPageChannels(options: PageChannelOptions): Promise<void> {
  const { context, channels } = options;
  await context.exposeBinding(
    BRIDGE_BINDING,
    async (source, kind: BridgeKind, channel: string, text: string): Promise<string> => {
      const owner = options.ownerOf(source.page);
      if (!owner || source.frame !== source.page.mainFrame() || !options.isOwnPage(source.frame.url())) {
        return answer(false, "Only the program's own pages can reach the main process");
      }
      let args: unknown[];
      try {
        const decoded = decodePayload(String(text));
        args = Array.isArray(decoded) ? decoded : [decoded];
      } catch (error) {
        return answer(false, `Unreadable channel payload: ${errorText(error)}`);
      }
      const event = { channel: String(channel), sender: owner.window };
      switch (kind) {
        case "invoke":
          try {
            return answer(true, await channels.invoke(event.channel, event, ...args));
          } catch (error) {
            return answer(false, errorText(error));
          }
        case "send":
          channels.emit(event.channel, event, ...args);
          return answer(true, null);
        case "focus":
        case "blur":
        case "key":
          owner.signal(kind, args[0]);
          return answer(true, null);
        default:
          return answer(false, `Unknown bridge call '${String(kind)}'`);
      }
    },
  );
  await context.addInitScript({ content: ENDPOINT_SCRIPT });
}

import type { Channels } from "../../../common/channels";
import type { EventName, EventPayload } from "../../../common/channels/define";
import { platform, type AppWindow } from "../../platform";

type Payload<K extends EventName<Channels>> =
  EventPayload<Channels, K> extends readonly unknown[] ? EventPayload<Channels, K> : never;

/** Sends an event of the channel contract to one window's page; nothing when there is no window. */
export function sendEvent<K extends EventName<Channels>>(
  win: Pick<AppWindow, "send"> | null | undefined,
  name: K,
  ...payload: Payload<K>
): void {
  win?.send(name, ...payload);
}

/** Sends an event of the channel contract to every window. */
export function broadcastEvent<K extends EventName<Channels>>(name: K, ...payload: Payload<K>): void {
  platform().windows.broadcast(name, ...payload);
}

// The remote control server's switches on the settings page.
import type { IpcResult } from "../ipc";
import { request, type ChannelContract } from "./define";

export const apiChannels = {
  "restart-api-server": request<IpcResult<{ running: boolean }>>()(),
  "get-api-server-status": request<IpcResult<{ running: boolean }>>()(),
} satisfies Record<string, ChannelContract>;

/*
 * Connects two support channels to the bug-report and feedback flows, whose results they return.
 */
import { request, type ChannelRow } from "../core/ipc/table";
import { openFeedbackRequest, reportBugRequest } from "./report";

export const supportChannels: ChannelRow[] = [
  request("report-bug", "report bug", () => reportBugRequest()),
  request("open-feedback", "open feedback", () => openFeedbackRequest()),
];

import { exportRequestSchema, type ExportRequest } from "../../common/export";
import { parseOrThrow } from "../../common/schemas";

/**
 * Checks the shape of a request from the page before anything is built from it: every number
 * the pipeline writes into FFmpeg arguments must be finite. Throws a clear message otherwise.
 */
export function checkExportRequest(value: unknown): ExportRequest {
  return parseOrThrow(exportRequestSchema, value, "export request");
}

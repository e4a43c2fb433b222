/** A log line a page forwards to main over the `renderer-log` message. */
export interface RendererLogRecord {
  level: "DEBUG" | "INFO" | "WARN" | "ERROR" | string;
  message: string;
  source: string;
}

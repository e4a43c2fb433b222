/** The answer of a request channel: success, an error text on failure, and the payload fields. */
export type IpcResult<T extends object = object> =
  ({ success: true } & T) | ({ success: false; error?: string } & Partial<T>);

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

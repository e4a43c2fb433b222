import type { Platform } from "./platform";

export type * from "./platform";

let current: Platform | null = null;

/** The platform start-up handed over. */
export function platform(): Platform {
  if (!current) throw new Error("Platform not initialized");
  return current;
}

export function setPlatform(next: Platform | null): void {
  current = next;
}

// Identity makers. The clock, the random source and the UUID maker come in through `ModelEnv`
// so that tests can fix them.

export interface ModelEnv {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A fraction in [0, 1). */
  random(): number;
  /** A random version-4 UUID. */
  uuid(): string;
  /** Releases a playable in-memory handle once nothing in the edit, the history or the clipboard uses it. */
  revokeUrl?(url: string): void;
}

/** The page's environment: the real clock, `Math.random`, `crypto.randomUUID` and object-URL release. */
export const browserEnv: ModelEnv = {
  now: () => Date.now(),
  random: () => Math.random(),
  uuid: () => globalThis.crypto.randomUUID(),
  revokeUrl: (url) => {
    if (url.startsWith("blob:")) URL.revokeObjectURL(url);
  },
};

/** Up to nine base-36 characters taken from a random fraction. */
export function randomPart(env: ModelEnv): string {
  return env.random().toString(36).slice(2, 11);
}

export function newClipId(env: ModelEnv): string {
  return `clip-${env.now()}-${randomPart(env)}`;
}

/** `base`, or `base` with "-2", "-3", … when an id in `taken` already has it (two splits in one millisecond). */
export function uniqueId(base: string, taken: Iterable<string>): string {
  const used = new Set(taken);
  if (!used.has(base)) return base;
  let n = 2;
  while (used.has(`${base}-${n}`)) n += 1;
  return `${base}-${n}`;
}

/**
 * The keys of the form that differ from what the page last read or sent. Only these go to
 * `update-settings`, so keys that another writer changed meanwhile keep their newer values.
 */
export function changedSettings(
  form: Readonly<Record<string, unknown>>,
  baseline: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(form)) {
    if (!sameValue(value, baseline[key])) changes[key] = copyValue(value);
  }
  return changes;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Plain data only crosses to main; arrays and objects go as copies, not as the form's own. */
export function copyValue<T>(value: T): T {
  return typeof value === "object" && value !== null ? (JSON.parse(JSON.stringify(value)) as T) : value;
}

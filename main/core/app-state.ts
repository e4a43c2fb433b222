/** Process-wide flags of the running program. */
export const appState = {
  /** While set, windows close for real instead of hiding. Nothing clears it. */
  isQuitting: false,
};

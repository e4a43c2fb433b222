const ALLOWED = new Set(["http:", "https:", "mailto:"]);

/** Only web and mail addresses may be handed to the desktop's opener. */
export function assertExternalUrl(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error(`Invalid address: ${url}`);
  }
  if (!ALLOWED.has(scheme)) throw new Error(`Refusing to open address with scheme ${scheme}`);
}

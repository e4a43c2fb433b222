// The product website's address and the pages of it that the program opens. The main process
// may replace the address through its configuration (main/config.ts); pages use it as it is.
export const PRODUCT_WEBSITE = "https://ostrel.app";

export const productPages = {
  home: "/",
  privacy: "/privacy",
  terms: "/terms",
  feedback: "/feedback",
  reportBug: "/report-bug",
  apiDocs: "/docs/api",
  streamDeck: "/stream-deck",
} as const;

export function productPageUrl(page: keyof typeof productPages): string {
  return PRODUCT_WEBSITE + productPages[page];
}

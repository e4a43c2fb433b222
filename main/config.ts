// The product's outside addresses, in one place. Each can be replaced through the environment,
// which is how tests point them at a stand-in server on 127.0.0.1.

import { PRODUCT_WEBSITE } from "../common/product-links";

export interface ProductAddresses {
  /** The product website: review, feedback and bug-report pages, the feedback post. */
  website: string;
  /** The web service: log uploads for bug reports. */
  webService: string;
  /** The image host's upload interface. */
  imageHost: string;
  /** The application update feed (the program's own JSON); empty: no feed, a check reports so. */
  updateFeed: string;
  /** The usage-analytics collector; empty: no events leave the machine. */
  analytics: string;
}

const defaults: ProductAddresses = {
  website: PRODUCT_WEBSITE,
  webService: "https://api.ostrel.app",
  imageHost: "https://api.imgur.com",
  // No feed or collector runs for this program yet; each is set through the environment.
  updateFeed: "",
  analytics: "",
};

const overrides: Record<keyof ProductAddresses, string> = {
  website: "OSTREL_WEBSITE_URL",
  webService: "OSTREL_WEB_SERVICE_URL",
  imageHost: "OSTREL_IMAGE_HOST_URL",
  updateFeed: "OSTREL_UPDATE_FEED_URL",
  analytics: "OSTREL_ANALYTICS_URL",
};

/** The addresses, read afresh at every call; no trailing slash. */
export function productAddresses(env: NodeJS.ProcessEnv = process.env): ProductAddresses {
  const out = { ...defaults };
  for (const key of Object.keys(overrides) as (keyof ProductAddresses)[]) {
    const value = env[overrides[key]];
    if (value) out[key] = value;
  }
  for (const key of Object.keys(out) as (keyof ProductAddresses)[]) out[key] = out[key].replace(/\/+$/, "");
  return out;
}

/** An address on the product website: `websiteUrl("/feedback", { v: "1.0" })`. */
export function websiteUrl(pathname: string, query?: Record<string, string>): string {
  const url = new URL(productAddresses().website + pathname);
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
  return url.toString();
}

/** The program's client ID at the image host, sent with every upload. */
export const IMAGE_HOST_CLIENT_ID = "0f3b8e1d7a2c94e";

/**
 * A further certificate authority (a PEM file) that HTTPS to the product addresses trusts beside
 * the system's: only for stand-in servers in tests; verification itself is never turned off.
 */
export function extraCertificateAuthorityFile(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.OSTREL_EXTRA_CA_FILE || null;
}

// What the page's inline script (written by the build) and the start script agree on, so that the start script can take the
// "who am I" the page sent before it arrived: the request's headers, where the browser keeps the
// token, the start language, and where the exchange is left. It imports nothing: the build reads it too.

/** The session token's key in secure storage. */
export const TOKEN_KEY = "token";

/**
 * Where capacitor-secure-storage-plugin's browser fallback keeps that key: in localStorage, under its
 * prefix, the value in base64.
 */
export const WEB_TOKEN_ITEM = `cap_sec_${TOKEN_KEY}`;

export const TOKEN_HEADER = "X-Session-Token";

/** Georgian is the complete dictionary; every start begins in it, and it is never stored between runs. */
export const START_LANGUAGE = "ka";

/** The headers of every backend request: the language always, the token only when there is one. */
export function requestHeaders(token: string, language: string): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json", "Accept-Language": language };
  if (token) headers[TOKEN_HEADER] = token;
  return headers;
}

/** The window property under which the page's inline script leaves the exchange it began. */
export const EARLY_EXCHANGE = "dozavuWhoAmI";

/**
 * Where it leaves the category counts it asked for beside "who am I" when it held a token: every
 * signed-in start shows the home view, whose first answer they are.
 */
export const EARLY_COUNTS_EXCHANGE = "dozavuCounts";

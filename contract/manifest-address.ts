/** Where the build writes the web app manifest; the client names it once its first page is up. */
export const MANIFEST_HREF = "/manifest.webmanifest";

import type { Plugin } from "vite";
import { MANIFEST_HREF } from "../contract/manifest-address.ts";

const MANIFEST_LINK = /<link rel="manifest" href="([^"]*)"[^>]*>/;

/**
 * Leaves the web app manifest out of index.html: the client names it once its first page is up
 * (`linkManifest`), so the browser's install check does not take connections before that page.
 */
export function manifestLinkLater(): Plugin {
  return {
    name: "dozavu-manifest-link-later",
    apply: "build",
    // after vite-plugin-pwa, which writes the link
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const link = MANIFEST_LINK.exec(html);
        if (!link)
          throw new Error("index.html names no web app manifest: the PWA plugin changed how it links it");
        if (link[1] !== MANIFEST_HREF)
          throw new Error(`the manifest is at ${link[1]}, the client links ${MANIFEST_HREF}`);
        return html.replace(link[0], "");
      },
    },
  };
}

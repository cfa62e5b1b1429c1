import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g;
const SVG_ICON_LINK = /<link rel="icon" href="\/([^"]+\.svg)"/;

/**
 * Writes what every first load needs at once into index.html, so it comes in the page's own first
 * round trip instead of holding connections the start script needs: the start script's stylesheet
 * (about 5 kB compressed; the page's CSP allows inline styles) and the tab icon (as a data: URL).
 */
export function inlineStartFiles(): Plugin {
  let publicDir = "public";
  return {
    name: "dozavu-inline-start-files",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const withStyles = html.replace(STYLESHEET_LINK, (link, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== "asset" || typeof asset.source !== "string" || asset.source.includes("</"))
            return link;
          // The sheet is on the page from the start: page chunks that import the start script would
          // otherwise list it among the files to load with them, and wait for a file no longer built.
          delete bundle[file];
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === "chunk") chunk.viteMetadata?.importedCss.delete(file);
          }
          return `<style>${asset.source}</style>`;
        });
        return withStyles.replace(SVG_ICON_LINK, (link, file: string) => {
          const svg = readFileSync(join(publicDir, file), "utf8").trim();
          return link.replace(`/${file}`, `data:image/svg+xml,${encodeURIComponent(svg)}`);
        });
      },
    },
  };
}

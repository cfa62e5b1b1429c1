import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin, Rolldown } from "vite";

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
        return inlineInto(html, context.bundle, (file) => readFileSync(join(publicDir, file), "utf8"));
      },
    },
  };
}

/**
 * index.html with the start script's stylesheet and the tab icon written in. Fails when either is not
 * there to inline: Vite may link its sheets otherwise, and the page would then wait for the files.
 */
export function inlineInto(
  html: string,
  bundle: Rolldown.OutputBundle | undefined,
  readPublic: (file: string) => string,
): string {
  if (!bundle) throw new Error("index.html was transformed without the bundle it links");
  let sheets = 0;
  const withStyles = html.replace(STYLESHEET_LINK, (_link, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== "asset" || typeof asset.source !== "string")
      throw new Error(`index.html links ${file}, which the bundle does not hold as a stylesheet`);
    // a sheet that could end the style element is no sheet to write into the page
    if (asset.source.includes("</"))
      throw new Error(`${file} holds "</" and cannot be written into index.html`);
    sheets++;
    // The sheet is on the page from the start: page chunks that import the start script would
    // otherwise list it among the files to load with them, and wait for a file no longer built.
    delete bundle[file];
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === "chunk") chunk.viteMetadata?.importedCss.delete(file);
    }
    return `<style>${asset.source}</style>`;
  });
  if (sheets === 0) throw new Error("index.html links no stylesheet of the start script's to write in");
  if (!SVG_ICON_LINK.test(withStyles)) throw new Error("index.html links no SVG tab icon to write in");
  return withStyles.replace(SVG_ICON_LINK, (link, file: string) => {
    const svg = readPublic(file).trim();
    return link.replace(`/${file}`, `data:image/svg+xml,${encodeURIComponent(svg)}`);
  });
}

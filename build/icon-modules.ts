// `ionicons/icons` is one module holding every icon. Imported by several pages, it became one chunk
// with every page's icons, fetched by the first page that shows any. The build reads it as one small
// module per icon instead, so each icon travels with the pages that draw it.
import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";

// the last part names the chunk an icon lands in when several pages share it: "icon-chevronBack-….js"
const PREFIX = "\0ionicons/icon-";
const ICON_LINE = /^export const (\w+) = ("[^"\\]*");?$/;

/** Icon name → its data address as a JS literal, read from the icon module's text. */
export function readIconModule(text: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const line of text.split("\n")) {
    if (line === "" || line.startsWith("/*")) continue;
    const icon = ICON_LINE.exec(line);
    // anything else would be lost in the split: better no build than icons that are not drawn
    if (!icon) throw new Error(`ionicons/icons has a line this build cannot read: ${line.slice(0, 80)}`);
    icons.set(icon[1], icon[2]);
  }
  return icons;
}

export function iconModules(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: "icon-modules",
    apply: "build",
    async load(id) {
      if (id.startsWith(PREFIX)) {
        const icon = icons?.get(id.slice(PREFIX.length));
        if (icon === undefined) this.error(`no icon ${id.slice(PREFIX.length)} in ionicons/icons`);
        return `export default ${icon};`;
      }
      if (!/\/node_modules\/ionicons\/icons\/index\.mjs$/.test(id)) return null;
      icons = readIconModule(await readFile(id, "utf8"));
      if (icons.size === 0) this.error("ionicons/icons holds no icons");
      return [...icons.keys()]
        .map((name) => `export { default as ${name} } from "${PREFIX}${name}";`)
        .join("\n");
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
  };
}

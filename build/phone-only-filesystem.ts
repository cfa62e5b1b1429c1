import type { Plugin } from "vite";

// The client writes files only on phones, where the share sheet takes them from the disk; in a
// browser it never calls @capacitor/filesystem. The plugin's web part would still bring Capacitor's
// request builder into the start script (it imports it from @capacitor/core), so the build gives the
// plugin a web part that only says it is not there.
const WEB_PART = "\0filesystem-web-part";
const isFilesystemIndex = (id: string) =>
  /[\\/]node_modules[\\/]@capacitor[\\/]filesystem[\\/]dist[\\/]esm[\\/]index\.js$/.test(id);

export function phoneOnlyFilesystem(): Plugin {
  let seen = false;
  return {
    name: "dozavu-phone-only-filesystem",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source !== "./web" || !importer || !isFilesystemIndex(importer)) return null;
      seen = true;
      return WEB_PART;
    },
    load(id) {
      if (id !== WEB_PART) return null;
      return `export class FilesystemWeb {
  constructor() { throw new Error("Filesystem is used on phones only"); }
}`;
    },
    buildEnd(error) {
      // a new version may load its web part otherwise: say so rather than quietly ship it again
      if (!error && !seen) this.error("@capacitor/filesystem's web part was not found in the build");
    },
  };
}

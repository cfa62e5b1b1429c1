import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { CORE_PLUGINS, markCorePluginsPure, unusedCapacitorPlugins } from "./unused-capacitor-plugins.ts";

// the module build, as Vite resolves it
const core = join(
  dirname(createRequire(import.meta.url).resolve("@capacitor/core/package.json")),
  "dist/index.js",
);

// the bundler Vite builds with, whichever version that Vite brings
const vite = createRequire(import.meta.url).resolve("vite");
/**
 * Resolving from Vite's own path finds its copy even when the project root cannot see it. import()
 * gets a file URL because an absolute Windows path is not a valid specifier.
 */
const { rolldown } = (await import(
  pathToFileURL(createRequire(vite).resolve("rolldown")).href
)) as typeof import("rolldown");

/** Bundles `entry` against the installed @capacitor/core with the plugin, as the build does. */
async function bundle(entry: string): Promise<string> {
  // Called below without its plugin context, which works because this transform never uses `this`.
  const transform = unusedCapacitorPlugins().transform as (
    code: string,
    id: string,
  ) => { code: string } | null;
  const build = await rolldown({
    input: "entry",
    plugins: [
      {
        name: "entry",
        // Core must resolve to its real path under node_modules, since the transform skips ids
        // that do not match it; null leaves the rest to Rolldown.
        resolveId: (id: string) => (id === "entry" ? id : id === "@capacitor/core" ? core : null),
        load: (id: string) => (id === "entry" ? entry : null),
      },
      { name: "mark", transform: (code: string, id: string) => transform(code, id) },
    ],
  });
  const { output } = await build.generate({ format: "es" });
  return output[0].code;
}

describe("Capacitor's own web plugins", () => {
  it("leave the bundle when nothing imports them, and stay where something does", async () => {
    // The exports keep both values in use, so only the unimported plugins can be dropped.
    const unused = await bundle(`import { Capacitor, registerPlugin } from "@capacitor/core";
      export const plugin = registerPlugin("Ours"); export const native = Capacitor.isNativePlatform();`);
    expect(unused).toContain('registerPlugin("Ours")');
    for (const web of ["CapacitorCookiesPluginWeb", "CapacitorHttpPluginWeb", "SystemBarsPluginWeb"]) {
      expect(unused).not.toContain(web);
    }
    const used = await bundle(`import { CapacitorHttp } from "@capacitor/core"; export { CapacitorHttp };`);
    expect(used).toContain("CapacitorHttpPluginWeb");
    expect(used).toMatch(/registerPlugin\(["']CapacitorHttp["']/);
  });

  it("fail the build when a registration is written otherwise", () => {
    const written = CORE_PLUGINS.map((name) => `const ${name} = registerPlugin('${name}', {});`).join("\n");
    expect(markCorePluginsPure(written).match(/\/\*#__PURE__\*\//g)).toHaveLength(CORE_PLUGINS.length);
    // With `let`, the exact `const SystemBars = registerPlugin(` text is gone, so the third lookup
    // throws with that name.
    expect(() => markCorePluginsPure(written.replace("const SystemBars =", "let SystemBars ="))).toThrow(
      /SystemBars/,
    );
  });
});

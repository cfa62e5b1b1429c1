import type { Plugin } from "vite";

// @capacitor/core registers its own web plugins (cookies, HTTP, system bars) at import, and the bundler
// cannot tell that the registration only fills Capacitor's plugin table, so about 3 kB of code the
// client never calls rode in the start script. Marking the calls pure, as Capacitor already marks its
// WebView registration, lets the bundler keep a plugin only where it is imported. The native shells
// patch fetch and cookies by themselves, without these JavaScript registrations.
export const CORE_PLUGINS = ["CapacitorCookies", "CapacitorHttp", "SystemBars"] as const;

const registration = (name: string) => `const ${name} = registerPlugin(`;

/** Capacitor's core with the registrations of its own plugins marked pure; fails when one is missing. */
export function markCorePluginsPure(code: string): string {
  let marked = code;
  for (const name of CORE_PLUGINS) {
    const call = registration(name);
    if (!marked.includes(call)) {
      // a new Capacitor may register it otherwise: say so rather than quietly ship it again
      throw new Error(`@capacitor/core no longer registers ${name} as "${call}"`);
    }
    marked = marked.replace(call, `const ${name} = /*#__PURE__*/ registerPlugin(`);
  }
  return marked;
}

const isCapacitorCore = (id: string) =>
  /[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/.test(id);

export function unusedCapacitorPlugins(): Plugin {
  let seen = false;
  return {
    name: "dozavu-unused-capacitor-plugins",
    apply: "build",
    transform(code, id) {
      if (!isCapacitorCore(id)) return null;
      seen = true;
      return { code: markCorePluginsPure(code), map: null };
    },
    buildEnd(error) {
      if (!error && !seen) this.error("@capacitor/core was not found in the build");
    },
  };
}

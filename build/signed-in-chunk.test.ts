import { parseAst } from "vite";
import { describe, expect, it } from "vitest";
import { chunkAssigner, FIRST_PAGES_CHUNK, SIGN_IN_CHUNK, SIGNED_IN_CHUNK } from "./signed-in-chunk.ts";

// A small module graph: the start script, the first route's two pages, another tab page, the sign-in
// page and another sign-in page, an account page, a lazily loaded helper that is not a page, and an
// index module of re-exports. Each module is its source text; imports are resolved by file name.
const SOURCES: Record<string, string> = {
  "/app/index.html": `import "/app/src/main.ts";`,
  "/app/src/main.ts": `import { html } from "/app/node_modules/lit/index.js";
    import { setup } from "/app/src/forms/index.ts";
    import { load } from "/app/src/shell/registry.ts";`,
  "/app/src/shell/registry.ts": `export const load = 1;`,
  "/app/src/shell/page-home.ts": `import { html } from "/app/node_modules/lit/index.js";
    import { chrome } from "/app/src/ui/chrome.ts";
    import { tabs } from "/app/src/ui/tabs.ts";`,
  "/app/src/analyses/page-analysis.ts": `import { chrome } from "/app/src/ui/chrome.ts";
    import { controls } from "/app/src/ui/header-controls.ts";
    import { dial } from "/app/src/ui/dialler.ts";
    import { format } from "/app/src/localisation/format.ts";`,
  "/app/src/prescriptions/page-prescriptions.ts": `import { controls } from "/app/src/ui/header-controls.ts";
    import { archive } from "/app/src/ui/archive.ts";`,
  "/app/src/signin/page-login.ts": `import { dial } from "/app/src/ui/dialler.ts";
    import { parts } from "/app/src/signin/signin-parts.ts";
    import { formValidator } from "/app/src/forms/index.ts";
    import { now } from "/app/src/localisation/clock.ts";`,
  "/app/src/signin/page-finish-login.ts": `import { parts } from "/app/src/signin/signin-parts.ts";
    import { busy } from "/app/src/ui/busy.ts";`,
  "/app/src/account/page-change-password.ts": `import { busy } from "/app/src/ui/busy.ts";`,
  "/app/src/backend/decoders.ts": `import { format } from "/app/src/localisation/format.ts";
    import { now } from "/app/src/localisation/clock.ts";`,
  // the index: asked for `setup` the start script reaches messages.ts, and the element module, which
  // runs on import; the validator only through the sign-in page's `formValidator`
  "/app/src/forms/index.ts": `export { setup } from "/app/src/forms/messages.ts";
    export { formValidator } from "/app/src/forms/validator.ts";
    export { Message } from "/app/src/forms/validation-message.ts";`,
  "/app/src/forms/messages.ts": `export const setup = 1;`,
  "/app/src/forms/validator.ts": `export const formValidator = 1;`,
  "/app/src/forms/validation-message.ts": `export class Message {}
    customElements.define("validation-message", Message);`,
  "/app/node_modules/lit/index.js": `export const html = 1;`,
  "/app/src/ui/chrome.ts": `export const chrome = 1;`,
  "/app/src/ui/tabs.ts": `export const tabs = 1;`,
  "/app/src/ui/header-controls.ts": `export const controls = 1;`,
  "/app/src/ui/dialler.ts": `export const dial = 1;`,
  "/app/src/ui/archive.ts": `export const archive = 1;`,
  "/app/src/ui/busy.ts": `export const busy = 1;`,
  "/app/src/signin/signin-parts.ts": `export const parts = 1;`,
  "/app/src/localisation/format.ts": `export const format = 1;`,
  "/app/src/localisation/clock.ts": `export const now = 1;`,
};
const LAZY = [
  "/app/src/shell/page-home.ts",
  "/app/src/analyses/page-analysis.ts",
  "/app/src/prescriptions/page-prescriptions.ts",
  "/app/src/signin/page-login.ts",
  "/app/src/signin/page-finish-login.ts",
  "/app/src/account/page-change-password.ts",
  "/app/src/backend/decoders.ts",
];

const infoOf = (id: string) => {
  const ast = parseAst(SOURCES[id] ?? "");
  const importedIds = [
    ...new Set(
      ast.body.flatMap((node) => ("source" in node && node.source ? [String(node.source.value)] : [])),
    ),
  ];
  return {
    id,
    ast,
    isEntry: id === "/app/index.html",
    importedIds,
    dynamicImporters: LAZY.includes(id) ? ["/app/src/shell/registry.ts"] : [],
  } as never;
};
const chunkOf = chunkAssigner({
  getModuleIds: () => Object.keys(SOURCES)[Symbol.iterator](),
  getModuleInfo: infoOf,
});

describe("the first pages' chunks", () => {
  it.each([
    ["the first route's pages", "/app/src/shell/page-home.ts", SIGNED_IN_CHUNK],
    ["the first route's pages", "/app/src/analyses/page-analysis.ts", SIGNED_IN_CHUNK],
    ["what only they import", "/app/src/ui/tabs.ts", SIGNED_IN_CHUNK],
    ["what they share", "/app/src/ui/chrome.ts", SIGNED_IN_CHUNK],
    ["what they share with another signed-in page", "/app/src/ui/header-controls.ts", SIGNED_IN_CHUNK],
    ["another tab page", "/app/src/prescriptions/page-prescriptions.ts", undefined],
    ["what only another tab page imports", "/app/src/ui/archive.ts", undefined],
    ["the sign-in page", "/app/src/signin/page-login.ts", SIGN_IN_CHUNK],
    ["what it shares with another sign-in page", "/app/src/signin/signin-parts.ts", SIGN_IN_CHUNK],
    ["what it takes from an index the start script reads too", "/app/src/forms/validator.ts", SIGN_IN_CHUNK],
    ["another sign-in page", "/app/src/signin/page-finish-login.ts", undefined],
    ["what only later pages share", "/app/src/ui/busy.ts", undefined],
    ["what the sign-in page and the first route share", "/app/src/ui/dialler.ts", FIRST_PAGES_CHUNK],
    ["what a lazily loaded helper imports too", "/app/src/localisation/format.ts", undefined],
    ["what the sign-in page and a lazily loaded helper share", "/app/src/localisation/clock.ts", undefined],
    ["what the start script imports too", "/app/node_modules/lit/index.js", undefined],
    ["what the start script takes from an index", "/app/src/forms/messages.ts", undefined],
    [
      "what runs on importing an index the start script imports",
      "/app/src/forms/validation-message.ts",
      undefined,
    ],
    ["the start script", "/app/src/main.ts", undefined],
  ])("%s: %s", (_what, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });
});

/*
 * Runs the chunk placement over small module graphs held in memory, with no build. The main graph
 * starts as source text: infoOf parses a module into the imports and exports a bundler would
 * report, and placeModules walks those records once, giving the map that the table of cases reads.
 * Smaller graphs from graphOf and withExports cover what the main one does not: a missing first
 * page, CommonJS packages and missing export names. In the map, undefined means only that
 * placeModules moved nothing, which is true both of later pages and of modules the start script
 * reaches by itself.
 */
import { parseAst } from "vite";
import { describe, expect, it } from "vitest";
import { PAGE_TAGS, SIGNED_OUT_PAGES } from "../contract/routes.ts";
import { FETCHED_AT_START } from "./page-files.ts";
import {
  checkFetchedAtStart,
  chunkAssigner,
  type Graph,
  pageOf,
  pagesAt,
  placeModules,
  SIGN_IN_CHUNK,
  SIGN_IN_START,
  SIGNED_IN_CHUNK,
  SIGNED_IN_START,
  START_SCRIPT,
  startModules,
  startScriptFaults,
} from "./signed-in-chunk.ts";

// A small module graph: the start script, the first route's two pages, another tab page, the sign-in
// page and another sign-in page, an account page, lazily loaded helpers that are not pages (one of
// them the root outlet's gesture), and index modules of re-exports. Each module is its source text;
// imports are resolved by file name.
const SOURCES: Record<string, string> = {
  "/app/index.html": `import "/app/src/main.ts";`,
  "/app/src/main.ts": `import { html } from "/app/node_modules/lit/index.js";
    import { setup } from "/app/src/forms/index.ts";
    import { load } from "/app/src/shell/registry.ts";
    import { customElement } from "/app/node_modules/lit/decorators.js";
    import { outlet } from "/app/node_modules/@ionic/core/components/ion-router-outlet.js";`,
  "/app/node_modules/@ionic/core/components/ion-router-outlet.js": `export const outlet = () => import("/app/node_modules/@ionic/core/components/p-swipe.js");`,
  "/app/node_modules/@ionic/core/components/p-swipe.js": `import { gesture } from "/app/node_modules/@ionic/core/components/p-gesture.js";
    export const createSwipeBackGesture = gesture;`,
  "/app/node_modules/@ionic/core/components/p-gesture.js": `export const gesture = 1;`,
  // an index of whole modules: the start script takes one decorator, the first route and a later
  // sign-in page another
  "/app/node_modules/lit/decorators.js": `export * from "/app/node_modules/lit/custom-element.js";
    export * from "/app/node_modules/lit/state.js";`,
  "/app/node_modules/lit/custom-element.js": `export const customElement = 1;`,
  "/app/node_modules/lit/state.js": `export const state = 1;`,
  "/app/node_modules/ionicons/icons.js": `export { default as arrow } from "/app/icon-arrow";
    export { default as close } from "/app/icon-close";`,
  "/app/icon-arrow": `export default 1;`,
  "/app/icon-close": `export default 1;`,
  "/app/src/shell/registry.ts": `export const load = 1;`,
  "/app/src/shell/page-home.ts": `import { html } from "/app/node_modules/lit/index.js";
    import { chrome } from "/app/src/ui/chrome.ts";
    import { tabs } from "/app/src/ui/tabs.ts";
    import { state } from "/app/node_modules/lit/decorators.js";
    import { arrow } from "/app/node_modules/ionicons/icons.js";`,
  "/app/src/analyses/page-analysis.ts": `import { chrome } from "/app/src/ui/chrome.ts";
    import { controls } from "/app/src/ui/header-controls.ts";
    import { dial } from "/app/src/ui/dialler.ts";
    import { format } from "/app/src/localisation/format.ts";`,
  "/app/src/prescriptions/page-prescriptions.ts": `import { controls } from "/app/src/ui/header-controls.ts";
    import { archive } from "/app/src/ui/archive.ts";`,
  "/app/src/signin/page-login.ts": `import { dial } from "/app/src/ui/dialler.ts";
    import { parts } from "/app/src/signin/signin-parts.ts";
    import { formValidator } from "/app/src/forms/index.ts";
    import { now } from "/app/src/localisation/clock.ts";
    import { arrow } from "/app/node_modules/ionicons/icons.js";`,
  "/app/src/signin/page-finish-login.ts": `import { parts } from "/app/src/signin/signin-parts.ts";
    import { busy } from "/app/src/ui/busy.ts";
    import { state } from "/app/node_modules/lit/decorators.js";`,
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
/**
 * Lazy imports are declared here because infoOf does not look for import() in the source text. It
 * splits the list by the text "p-swipe": the gesture hangs from the router outlet, the other seven
 * from registry.ts. A module that is lazily loaded in a new case has to be added here as well as
 * to SOURCES.
 */
const LAZY = [
  "/app/src/shell/page-home.ts",
  "/app/src/analyses/page-analysis.ts",
  "/app/src/prescriptions/page-prescriptions.ts",
  "/app/src/signin/page-login.ts",
  "/app/src/signin/page-finish-login.ts",
  "/app/src/account/page-change-password.ts",
  "/app/src/backend/decoders.ts",
  "/app/node_modules/@ionic/core/components/p-swipe.js",
];
// as Rolldown reads them: a whole module's re-export counts as "*"
const exportsOf = (body: ReturnType<typeof parseAst>["body"]) =>
  body.flatMap((node) => {
    if (node.type === "ExportAllDeclaration") return ["*"];
    if (node.type === "ExportDefaultDeclaration") return ["default"];
    if (node.type !== "ExportNamedDeclaration") return [];
    // One statement can declare several names. A destructuring pattern has no name of its own and
    // counts as an empty string.
    if (node.declaration?.type === "VariableDeclaration")
      return node.declaration.declarations.map((d) => ("name" in d.id ? d.id.name : ""));
    // The outside name is the one taken: `default as arrow` gives "arrow". An exported class has
    // no specifiers, so validation-message.ts comes out with no exports.
    return node.specifiers.map((spec) => ("name" in spec.exported ? spec.exported.name : ""));
  });

/**
 * An id that SOURCES lacks is parsed as empty text and comes back as a module without imports, not
 * as null, so a mistyped path in a source shows up as a wrong placement rather than an error.
 */
const infoOf = (id: string) => {
  const ast = parseAst(SOURCES[id] ?? "");
  // Re-exports carry a source just as imports do, so an index counts as importing what it passes
  // on: forms/index.ts gives three ids. The set keeps a module named by two statements from being
  // listed twice.
  const importedIds = [
    ...new Set(
      ast.body.flatMap((node) => ("source" in node && node.source ? [String(node.source.value)] : [])),
    ),
  ];
  return {
    id,
    code: SOURCES[id] ?? "",
    isEntry: id === "/app/index.html",
    importedIds,
    exports: exportsOf(ast.body),
    // the pages load from the registry; the gesture from the outlet
    dynamicallyImportedIds: [
      ...(id === "/app/src/shell/registry.ts" ? LAZY.filter((lazy) => !lazy.includes("p-swipe")) : []),
      ...(id.endsWith("ion-router-outlet.js") ? LAZY.filter((lazy) => lazy.includes("p-swipe")) : []),
    ],
  } as never;
};
/**
 * An iterator can be walked only once, so each call makes a new one; placeModules, chunkAssigner
 * and startModules are all given this same graph.
 */
const graph = { getModuleIds: () => Object.keys(SOURCES)[Symbol.iterator](), getModuleInfo: infoOf };
const placed = placeModules(graph);

describe("the first pages' chunks", () => {
  // Who imports a module decides its row. header-controls.ts is used by page-analysis and
  // page-prescriptions, both signed-in, and stays in the signed-in chunk. dialler.ts is used by
  // page-analysis and page-login, one from each first chunk, so it goes to the start script. So
  // does state.js, which page-home shares with page-finish-login, a later sign-in page, and
  // format.ts, which page-analysis shares with the decoders. busy.ts is used by later pages alone
  // and is left unplaced.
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
    ["what the sign-in page and the first route share", "/app/src/ui/dialler.ts", START_SCRIPT],
    ["what they take from an index of single names", "/app/icon-arrow", START_SCRIPT],
    [
      "what the first route shares with a lazily loaded helper",
      "/app/src/localisation/format.ts",
      START_SCRIPT,
    ],
    [
      "what the sign-in page shares with a lazily loaded helper",
      "/app/src/localisation/clock.ts",
      START_SCRIPT,
    ],
    [
      "what the first route shares with a later sign-in page, from an index the start script reads too",
      "/app/node_modules/lit/state.js",
      START_SCRIPT,
    ],
    [
      "the gesture the start script always fetches",
      "/app/node_modules/@ionic/core/components/p-swipe.js",
      START_SCRIPT,
    ],
    ["what that gesture imports", "/app/node_modules/@ionic/core/components/p-gesture.js", START_SCRIPT],
    ["another lazily loaded helper", "/app/src/backend/decoders.ts", undefined],
    ["what the start script imports too", "/app/node_modules/lit/index.js", undefined],
    ["what the start script takes from an index", "/app/src/forms/messages.ts", undefined],
    ["what it takes from an index of whole modules", "/app/node_modules/lit/custom-element.js", undefined],
    [
      "what runs on importing an index the start script imports",
      "/app/src/forms/validation-message.ts",
      undefined,
    ],
    ["the start script", "/app/src/main.ts", undefined],
  ])("%s: %s", (_what, id, place) => {
    expect(placed.get(id)).toBe(place);
  });

  it("groups the start script with what goes beside it, leaves later pages to Rolldown, and has the start script import no index", () => {
    const chunkOf = chunkAssigner(graph);
    // the group that holds the entry module is the entry's chunk
    expect(chunkOf("/app/index.html")).toBe(START_SCRIPT);
    // placeModules gives no place to this module, since main.ts imports it itself. The assigner
    // has to add such modules to the ones moved beside the start script, of which dialler.ts is an
    // example.
    expect(chunkOf("/app/node_modules/lit/index.js")).toBe(START_SCRIPT);
    expect(chunkOf("/app/src/ui/dialler.ts")).toBe(START_SCRIPT);
    // The bundler's own runtime module is not in SOURCES, so no import in the graph leads to it
    // and the assigner has to place it by its id.
    expect(chunkOf("\0rolldown/runtime.js")).toBe(START_SCRIPT);
    expect(chunkOf("/app/src/ui/tabs.ts")).toBe(SIGNED_IN_CHUNK);
    expect(chunkOf("/app/src/prescriptions/page-prescriptions.ts")).toBeUndefined();
    expect(chunkOf("/app/src/backend/decoders.ts")).toBeUndefined();
    // imported as a whole, an index would lead to every icon
    expect(placed.get("/app/node_modules/ionicons/icons.js")).toBe(START_SCRIPT);
    // The index sits in the start script's chunk but must stay off this list. page-home and
    // page-login take only the arrow icon through it, so that icon is listed by itself; importing
    // the index would bring icon-close along.
    expect(startModules(graph)).not.toContain("/app/node_modules/ionicons/icons.js");
    expect(startModules(graph)).toContain("/app/icon-arrow");
  });
});

/** A graph of modules by their code, with the lazily imported ones and the CommonJS ones named. */
const graphOf = (
  sources: Record<string, string>,
  lazy: Record<string, string[]>,
  cjs: string[] = [],
): Graph => ({
  getModuleIds: () => Object.keys(sources),
  // Imports are read by pattern, not parsed: the first group catches `from "x"`, the second a bare
  // `import "x"`. An import("x") matches neither, so lazy imports must be passed in `lazy`. Unlike
  // infoOf, this gives null for an unknown id. Exports are left empty, so no module here can be
  // recognised by its export names.
  getModuleInfo: (id) =>
    id in sources
      ? {
          code: sources[id]!,
          isEntry: id === "/app/index.html",
          importedIds: [
            ...new Set(
              [...sources[id]!.matchAll(/from "([^"]+)"|import "([^"]+)"/g)].map((m) => m[1] ?? m[2]!),
            ),
          ],
          dynamicallyImportedIds: lazy[id] ?? [],
          exports: [],
          inputFormat: cjs.includes(id) ? "cjs" : "es",
        }
      : null,
});

describe("the first pages, as the route table names them", () => {
  it("are the signed-in start route's pages and the sign-in page; every page but the signed-out ones is signed-in", () => {
    expect(pagesAt(SIGNED_IN_START)).toEqual(["page-home", "page-analysis"]);
    expect(pagesAt(SIGN_IN_START)).toEqual(["page-login"]);
    // A signed-out tag that the route table does not have would match no page, and the page it was
    // meant for would count as signed-in.
    for (const page of SIGNED_OUT_PAGES) expect(PAGE_TAGS).toContain(page);
    // The folder plays no part in the tag, and a modal counts as a page.
    expect(pageOf("/app/src/prescriptions/modal-archive.ts")).toBe("modal-archive");
    // a file named like a page that the route table does not know is no page
    expect(pageOf("/app/src/ui/page-kit.ts")).toBeUndefined();
  });

  it("fail the build when a page of theirs is not a lazily loaded module", () => {
    const sources = {
      "/app/index.html": `import "/app/src/main.ts";`,
      "/app/src/main.ts": "export const main = 1;",
      "/app/src/shell/page-home.ts": "export const home = 1;",
      "/app/src/signin/page-login.ts": "export const login = 1;",
    };
    // the analyses page is missing
    const graph = graphOf(sources, {
      "/app/src/main.ts": ["/app/src/shell/page-home.ts", "/app/src/signin/page-login.ts"],
    });
    // The message names all the pages of the route, not just the absent one, so page-home appears
    // in it although that page is present and lazily loaded.
    expect(() => placeModules(graph)).toThrow(/page-home, page-analysis/);
  });
});

describe("a lazily loaded CommonJS package", () => {
  it("keeps its smallest module beside the start script, so that its chunk imports the start script", () => {
    // No page imports the qr modules, so nothing but the CommonJS rule can move one of them.
    // tiny.js is the smallest by its code, 19 characters, well below both core.js and browser.js,
    // which imports the two.
    const sources = {
      "/app/index.html": `import "/app/src/main.ts";`,
      "/app/src/main.ts": "export const main = 1;",
      "/app/src/shell/page-home.ts": "export const home = 1;",
      "/app/src/analyses/page-analysis.ts": "export const analysis = 1;",
      "/app/src/signin/page-login.ts": "export const login = 1;",
      "/app/node_modules/qr/browser.js": `import "/app/node_modules/qr/core.js"; import "/app/node_modules/qr/tiny.js"; module.exports = {};`,
      "/app/node_modules/qr/core.js": "module.exports = function core() { return 'a long body of code'; };",
      "/app/node_modules/qr/tiny.js": "module.exports = 1;",
    };
    const lazy = {
      "/app/src/main.ts": [
        "/app/src/shell/page-home.ts",
        "/app/src/analyses/page-analysis.ts",
        "/app/src/signin/page-login.ts",
        "/app/node_modules/qr/browser.js",
      ],
    };
    // Naming the modules here is the only difference between the two placements compared below:
    // with the list tiny.js moves, and without it the same sources count as ES modules and stay
    // put.
    const cjs = [
      "/app/node_modules/qr/browser.js",
      "/app/node_modules/qr/core.js",
      "/app/node_modules/qr/tiny.js",
    ];
    const placed = placeModules(graphOf(sources, lazy, cjs));
    // With tiny.js held by the start script, browser.js has to import across chunks to reach it,
    // and that import is what ties the package's chunk to the start script.
    expect(placed.get("/app/node_modules/qr/tiny.js")).toBe(START_SCRIPT);
    expect(placed.get("/app/node_modules/qr/core.js")).toBeUndefined();
    expect(placed.get("/app/node_modules/qr/browser.js")).toBeUndefined();
    // an ES package is left as it is
    expect(placeModules(graphOf(sources, lazy)).get("/app/node_modules/qr/tiny.js")).toBeUndefined();
  });
});

describe("the chunks the start script fetches on every start", () => {
  // One lazily loaded module carries all the given names, so the names alone vary between cases.
  // Any id other than main.ts is answered as that module.
  const withExports = (names: string[]): Graph => ({
    getModuleIds: () => ["/app/src/main.ts", "/app/p-lazy.js"],
    getModuleInfo: (id) =>
      ({
        code: "",
        isEntry: id === "/app/src/main.ts",
        importedIds: [],
        dynamicallyImportedIds: id === "/app/src/main.ts" ? ["/app/p-lazy.js"] : [],
        exports: id === "/app/p-lazy.js" ? names : [],
      }) as never,
  });

  it("are found by every name the build knows them by, or the build fails", () => {
    expect(() => checkFetchedAtStart(withExports([...FETCHED_AT_START]))).not.toThrow();
    // Dropping the first name leaves the other four in place, and the check must still fail:
    // finding some of the names is not enough. The error has to contain the missing name, here
    // createSwipeBackGesture.
    expect(() => checkFetchedAtStart(withExports(FETCHED_AT_START.slice(1)))).toThrow(FETCHED_AT_START[0]);
  });
});

describe("what the start script holds and leaves out", () => {
  const own = ["/app/src/platform/alert-dialog.ts", "/app/src/platform/toast.ts", "/app/src/main.ts"];
  // Each row gives the module ids in the start script and a piece of each fault expected, an empty
  // list meaning none. Dropping the first of `own` removes the alert dialog but keeps the toast,
  // so exactly one fault is due.
  it.each([
    ["our dialog and toast, without Ionic's", own, []],
    ["paths written with backslashes", own.map((id) => id.replaceAll("/", "\\")), []],
    ["no dialog of our own", own.slice(1), ["lacks src/platform/alert-dialog.ts"]],
    [
      "Ionic's toast beside ours",
      [...own, "/app/node_modules/@ionic/core/components/ion-toast.js"],
      ["holds @ionic/core/components/ion-toast.js"],
    ],
    // a module of another package that merely ends the same way is not Ionic's alert
    ["a look-alike name", [...own, "/app/node_modules/other/my-ion-alert.js"], []],
  ])("%s", (_, ids, faults) => {
    // toEqual compares the length and order too, so an extra fault fails the row, while
    // stringContaining leaves the rest of each message free to change.
    expect(startScriptFaults(ids)).toEqual(faults.map((fault) => expect.stringContaining(fault)));
  });
});

import { describe, expect, it } from "vitest";
import { chunkAssigner, SIGNED_IN_CHUNK } from "./signed-in-chunk.ts";

// A small module graph: the start script, the first route's two pages, another tab page, a sign-in
// page and a lazily loaded helper that is not a page, with what each imports.
const STATIC: Record<string, string[]> = {
  "/app/index.html": ["/app/src/main.ts"],
  "/app/src/main.ts": ["/app/node_modules/lit/index.js", "/app/src/shell/registry.ts"],
  "/app/src/shell/registry.ts": [],
  "/app/src/shell/page-home.ts": [
    "/app/node_modules/lit/index.js",
    "/app/src/ui/chrome.ts",
    "/app/src/ui/tabs.ts",
  ],
  "/app/src/analyses/page-analysis.ts": [
    "/app/src/ui/chrome.ts",
    "/app/src/ui/header-controls.ts",
    "/app/src/ui/dialler.ts",
    "/app/src/localisation/format.ts",
  ],
  "/app/src/prescriptions/page-prescriptions.ts": [
    "/app/src/ui/header-controls.ts",
    "/app/src/ui/archive.ts",
  ],
  "/app/src/signin/page-login.ts": ["/app/src/ui/dialler.ts"],
  "/app/src/backend/decoders.ts": ["/app/src/localisation/format.ts"],
  "/app/node_modules/lit/index.js": [],
  "/app/src/ui/chrome.ts": [],
  "/app/src/ui/tabs.ts": [],
  "/app/src/ui/header-controls.ts": [],
  "/app/src/ui/dialler.ts": [],
  "/app/src/ui/archive.ts": [],
  "/app/src/localisation/format.ts": [],
};
const LAZY = [
  "/app/src/shell/page-home.ts",
  "/app/src/analyses/page-analysis.ts",
  "/app/src/prescriptions/page-prescriptions.ts",
  "/app/src/signin/page-login.ts",
  "/app/src/backend/decoders.ts",
];

const chunkOf = chunkAssigner({
  getModuleIds: () => Object.keys(STATIC)[Symbol.iterator](),
  getModuleInfo: (id) =>
    ({
      id,
      isEntry: id === "/app/index.html",
      importedIds: STATIC[id] ?? [],
      dynamicImporters: LAZY.includes(id) ? ["/app/src/shell/registry.ts"] : [],
    }) as never,
});

describe("the signed-in chunk", () => {
  it.each([
    ["the first route's pages", "/app/src/shell/page-home.ts", SIGNED_IN_CHUNK],
    ["the first route's pages", "/app/src/analyses/page-analysis.ts", SIGNED_IN_CHUNK],
    ["what only they import", "/app/src/ui/tabs.ts", SIGNED_IN_CHUNK],
    ["what they share", "/app/src/ui/chrome.ts", SIGNED_IN_CHUNK],
    ["what they share with another signed-in page", "/app/src/ui/header-controls.ts", SIGNED_IN_CHUNK],
    ["another tab page", "/app/src/prescriptions/page-prescriptions.ts", undefined],
    ["what only another tab page imports", "/app/src/ui/archive.ts", undefined],
    ["what a sign-in page imports too", "/app/src/ui/dialler.ts", undefined],
    ["what a lazily loaded helper imports too", "/app/src/localisation/format.ts", undefined],
    ["what the start script imports too", "/app/node_modules/lit/index.js", undefined],
    ["the start script", "/app/src/main.ts", undefined],
  ])("%s: %s", (_what, id, chunk) => {
    expect(chunkOf(id)).toBe(chunk);
  });
});

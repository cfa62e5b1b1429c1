/*
 * Checks how a finished bundle is sorted into the files that come with the start, those each page
 * adds, and those of the answer decoders, using hand-made chunks in place of a real build. A
 * second group checks that the route table's page tags are recognised by the module paths in a
 * bundle, since a page that is not recognised would have no file list.
 */
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { PAGE_TAGS } from "../contract/routes.ts";
import { pageFiles, unlistedPages } from "./page-files.ts";

/**
 * Builds the least a chunk needs, with its facade as its only module. The extra fields are spread
 * last and so replace the defaults: a chunk holding several modules has to pass the whole
 * moduleIds list, facade included.
 */
const chunk = (
  fileName: string,
  facade: string,
  extra: Partial<Rolldown.OutputChunk> = {},
  css: string[] = [],
) =>
  ({
    type: "chunk",
    fileName,
    facadeModuleId: facade,
    moduleIds: [facade],
    isEntry: false,
    isDynamicEntry: false,
    imports: [],
    dynamicImports: [],
    exports: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...extra,
  }) as unknown as Rolldown.OutputChunk;

describe("page files", () => {
  it("lists each page's chunks and sheets beyond what the start script loads", () => {
    // No chunk here imports signed-in.js or decoders.js, so their entries in the result cannot
    // come from following imports from index.js; they have to be found by the modules they hold.
    const files = [
      chunk(
        "assets/index.js",
        "/app/index.html",
        {
          isEntry: true,
          imports: ["assets/lit.js"],
          dynamicImports: ["assets/page-login.js", "assets/swipe-back.js", "assets/web.js"],
        },
        ["assets/index.css"],
      ),
      // the root outlet's gesture, which the start script always fetches: it comes with the start
      chunk("assets/swipe-back.js", "/app/node_modules/@ionic/core/components/p-swipe.js", {
        isDynamicEntry: true,
        imports: ["assets/index.js", "assets/gesture.js"],
        exports: ["createSwipeBackGesture"],
      }),
      chunk("assets/gesture.js", "/app/node_modules/@ionic/core/components/p-gesture.js"),
      chunk("assets/lit.js", "/app/node_modules/lit/index.js"),
      chunk("assets/page-login.js", "/app/src/signin/page-login.ts", {
        isDynamicEntry: true,
        imports: ["assets/lit.js", "assets/parts.js", "assets/index.js", "assets/gesture.js"],
      }),
      chunk("assets/parts.js", "/app/src/signin/parts.ts", { imports: ["assets/lit.js"] }, [
        "assets/parts.css",
      ]),
      // a lazily loaded module that is not a page: no entry of its own
      chunk("assets/web.js", "/app/node_modules/@capacitor/share/web.js", { isDynamicEntry: true }),
      // two pages in one chunk: each gets it
      chunk(
        "assets/signed-in.js",
        "/app/src/shell/page-home.ts",
        {
          isDynamicEntry: true,
          moduleIds: [
            "/app/src/ui/chrome.ts",
            "/app/src/shell/page-home.ts",
            "/app/src/analyses/page-analysis.ts",
          ],
          imports: ["assets/lit.js", "assets/dialler.js"],
        },
        ["assets/signed-in.css"],
      ),
      chunk("assets/dialler.js", "/app/src/ui/dialler.ts"),
      // the answer decoders, with what they import beyond the start script
      chunk("assets/decoders.js", "/app/src/backend/decoders.ts", {
        isDynamicEntry: true,
        imports: ["assets/lit.js", "assets/valibot.js"],
      }),
      chunk("assets/valibot.js", "/app/node_modules/valibot/dist/index.js"),
    ];
    // Keyed by file name, because the imports lists refer to other chunks by that name.
    const bundle = Object.fromEntries(files.map((file) => [file.fileName, file])) as Rolldown.OutputBundle;
    // For page-login, lit.js, index.js and gesture.js drop out because the start list has them,
    // gesture.js by way of swipe-back.js; parts.js and its sheet remain. The arrays are compared
    // in order, with sheets after scripts, and the entry's own index.css is expected in no list.
    expect(pageFiles(bundle)).toEqual({
      start: ["assets/index.js", "assets/lit.js", "assets/swipe-back.js", "assets/gesture.js"],
      pages: {
        "page-login": ["assets/page-login.js", "assets/parts.js", "assets/parts.css"],
        "page-home": ["assets/signed-in.js", "assets/dialler.js", "assets/signed-in.css"],
        "page-analysis": ["assets/signed-in.js", "assets/dialler.js", "assets/signed-in.css"],
      },
      answers: ["assets/decoders.js", "assets/valibot.js"],
    });
  });
});

describe("the route table's pages in the bundle", () => {
  // Puts all the ids into one chunk whose facade is just the first, so the other pages can be
  // found only through moduleIds.
  const bundleOf = (ids: string[]) =>
    ({
      "assets/a.js": chunk("assets/a.js", ids[0]!, { moduleIds: ids }),
    }) as unknown as Rolldown.OutputBundle;
  // Made from PAGE_TAGS, so a page added to the route table is covered without a change here. The
  // folder is arbitrary: only the file name carries the tag.
  const every = PAGE_TAGS.map((tag) => `/app/src/any/${tag}.ts`);

  it("are all found by their files, or the build names those it misses", () => {
    expect(unlistedPages(bundleOf(every))).toEqual([]);
    // a page file renamed, or module ids written otherwise than Vite's file paths
    expect(unlistedPages(bundleOf(every.filter((id) => !id.endsWith("/page-login.ts"))))).toEqual([
      "page-login",
    ]);
    // Turns page-login.ts into page-login.ts?x, for example. A path with a query is not taken for
    // a page file, so every tag comes back, in the table's order.
    expect(unlistedPages(bundleOf(every.map((id) => id.replace(/\.ts$/, ".ts?x"))))).toEqual([...PAGE_TAGS]);
  });
});

import type { Plugin, Rolldown } from "vite";
import { PAGE_FILES, type PageFiles } from "../contract/page-files.ts";
import { PAGE_TAGS } from "../contract/routes.ts";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// Chunks the start script fetches on every start in a phone's browser, found by what they export: the
// root outlet's swipe-back gesture (swipe-back is on), and what ion-app sets up once the page is idle
// (tap clicks, the input shims of phone browsers, keyboard assist, focus-visible). The build puts them
// into the start script (build/signed-in-chunk.ts, which fails if one stays apart); one that is still a
// chunk of its own is named with the start script here, so it would come beside it, not after it.
export const FETCHED_AT_START = [
  "createSwipeBackGesture",
  "startTapClick",
  "startInputShims",
  "startKeyboardAssist",
  "startFocusVisible",
];

// One page = one file named after its tag.
const PAGE_MODULE = /[/\\]((?:page|modal)-[a-z-]+)\.ts$/;
// The answer decoders, a chunk of their own that every signed-in start needs before it shows anything.
const DECODERS_MODULE = /[/\\]src[/\\]backend[/\\]decoders\.ts$/;

/**
 * For each lazily loaded page, its chunk, the chunks that chunk imports and their stylesheets, leaving
 * out whatever the start script has already loaded.
 */
export function pageFiles(bundle: OutputBundle): PageFiles {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withImports = (fileName: string, into = new Set<string>()) => {
    if (into.has(fileName)) return into;
    into.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) withImports(imported, into);
    return into;
  };
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const fetchedAtStart = entries
    .flatMap((entry) => entry.dynamicImports)
    .filter((file) => byName.get(file)?.exports.some((name) => FETCHED_AT_START.includes(name)));
  const started = new Set(
    [...entries.map((entry) => entry.fileName), ...fetchedAtStart].flatMap((file) => [...withImports(file)]),
  );
  const pages: Record<string, string[]> = {};
  for (const chunk of chunks) {
    if (started.has(chunk.fileName)) continue;
    // a chunk may hold several pages (build/signed-in-chunk.ts)
    const tags = chunk.moduleIds.flatMap((id) => PAGE_MODULE.exec(id)?.[1] ?? []);
    if (!tags.length) continue;
    const scripts = [...withImports(chunk.fileName)].filter((file) => !started.has(file));
    const sheets = scripts.flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])]);
    for (const tag of tags) pages[tag] = [...scripts, ...new Set(sheets)];
  }
  const decoders = chunks.find((chunk) => chunk.moduleIds.some((id) => DECODERS_MODULE.test(id)));
  const answers = decoders ? [...withImports(decoders.fileName)].filter((file) => !started.has(file)) : [];
  return { start: [...started], pages, ...(answers.length ? { answers } : {}) };
}

/**
 * The route table's pages that no chunk of the bundle holds by a file named after the tag: the table
 * would leave them out, and the stand-in would send such a page without its files.
 */
export function unlistedPages(bundle: OutputBundle): string[] {
  const held = new Set(
    Object.values(bundle).flatMap((file) =>
      file.type === "chunk" ? file.moduleIds.flatMap((id) => PAGE_MODULE.exec(id)?.[1] ?? []) : [],
    ),
  );
  return PAGE_TAGS.filter((tag) => !held.has(tag));
}

/** Writes the table the stand-in reads to preload the first page's files with the page itself. */
export function writePageFiles(): Plugin {
  return {
    name: "dozavu-page-files",
    apply: "build",
    generateBundle(_options, bundle) {
      const unlisted = unlistedPages(bundle);
      if (unlisted.length) this.error(`no chunk holds a module named after ${unlisted.join(", ")}`);
      this.emitFile({ type: "asset", fileName: PAGE_FILES, source: JSON.stringify(pageFiles(bundle)) });
    },
  };
}

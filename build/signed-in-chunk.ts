import { type Plugin, parseAst } from "vite";
import { componentsFor, PAGE_TAGS, type PageTag, SIGNED_OUT_PAGES } from "../contract/routes.ts";
import { FETCHED_AT_START } from "./page-files.ts";

/** What the placement reads of a module, as Rolldown's `getModuleInfo` gives it. */
export interface ModuleFacts {
  /** The module's code after every transform; null for an external module. */
  code: string | null;
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  exports: readonly string[];
  /** "cjs" for a CommonJS module, which runs through Rolldown's interop helpers. */
  inputFormat?: string;
}
type ModuleInfo = ModuleFacts & { body: Node[] | null };

/** The chunk that carries the signed-in start route's code. */
export const SIGNED_IN_CHUNK = "signed-in";
/** The chunk that carries the sign-in page's code. */
export const SIGN_IN_CHUNK = "sign-in";
const OWN_CHUNKS = [SIGNED_IN_CHUNK, SIGN_IN_CHUNK];

// The two addresses a first load most often shows: a signed-in patient's start route, and the
// sign-in page of a patient who is not signed in (the start script fetches both pages ahead).
export const SIGNED_IN_START = "/home/analysis";
export const SIGN_IN_START = "/login";

/**
 * What the start script must hold: what shows with nothing fetched after it (our own lost-connection
 * dialog, which also stands in for an alert whose code could not be fetched, and the toast module
 * with its plain toast for the same case).
 */
export const KEPT_IN_START = ["src/platform/alert-dialog.ts", "src/platform/toast.ts"];
/** What the start script must not hold: Ionic's alert and toast, fetched after it. */
export const LEFT_OUT_OF_START = [
  "@ionic/core/components/ion-alert.js",
  "@ionic/core/components/ion-toast.js",
];

/** Where the start script's modules break the two lists above; empty when they keep them. */
export function startScriptFaults(moduleIds: readonly string[]): string[] {
  const ids = moduleIds.map((id) => id.replaceAll("\\", "/"));
  const holds = (path: string) => ids.some((id) => id.endsWith(`/${path}`));
  return [
    ...KEPT_IN_START.filter((path) => !holds(path)).map(
      (path) => `lacks ${path}, which must show with nothing fetched after the start script`,
    ),
    ...LEFT_OUT_OF_START.filter(holds).map(
      (path) => `holds ${path}, which is to be fetched after the start script (on first use or when idle)`,
    ),
  ];
}

const isPageTag = (name: string): name is PageTag => (PAGE_TAGS as readonly string[]).includes(name);
/** The pages the route table shows for an address. */
export const pagesAt = (path: string): PageTag[] => componentsFor(path).filter(isPageTag);

// One page = one file named after its tag.
const PAGE_FILE = /[/\\]((?:page|modal)-[a-z-]+)\.ts$/;
/** The page a module is the file of, if it is one of the route table's pages or modals. */
export function pageOf(id: string): PageTag | undefined {
  const tag = PAGE_FILE.exec(id)?.[1];
  return tag && isPageTag(tag) ? tag : undefined;
}

type Names = Set<string> | "all";
interface Edge {
  id: string;
  names: Names;
}
type Node = { type: string; [key: string]: unknown };
type Spec = { type: string; imported?: Node; local?: Node; exported?: Node };
const nameOf = (node: Node | undefined) => String(node?.name ?? node?.value ?? "");

/**
 * A module's static imports with the names it takes from each, read from its syntax tree; "all" where
 * it takes a namespace, or where the tree cannot be matched to the resolved imports.
 */
function importsOf(info: ModuleInfo): Edge[] {
  const all = () => info.importedIds.map((id) => ({ id, names: "all" as Names }));
  const body = info.body;
  if (!body) return all();
  const bySource = new Map<string, Names>();
  const take = (source: string, names: Names) => {
    const had = bySource.get(source) ?? new Set<string>();
    bySource.set(source, had === "all" || names === "all" ? "all" : new Set([...had, ...names]));
  };
  for (const node of body) {
    const source = (node.source as Node | null | undefined)?.value;
    if (typeof source !== "string") continue;
    const specs = (node.specifiers ?? []) as Spec[];
    // an import for its effects alone runs every module behind it
    if (node.type === "ImportDeclaration" && !specs.length) take(source, "all");
    else if (node.type === "ImportDeclaration")
      take(
        source,
        specs.some((spec) => spec.type !== "ImportSpecifier")
          ? specs.some((spec) => spec.type === "ImportNamespaceSpecifier")
            ? "all"
            : new Set(
                specs.map((spec) => (spec.type === "ImportSpecifier" ? nameOf(spec.imported) : "default")),
              )
          : new Set(specs.map((spec) => nameOf(spec.imported))),
      );
    else if (node.type === "ExportNamedDeclaration")
      take(source, new Set(specs.map((spec) => nameOf(spec.local))));
    else if (node.type === "ExportAllDeclaration") take(source, "all");
  }
  // Rolldown lists a module's imports in the order their sources first appear
  const sources = [...bySource];
  if (sources.length !== info.importedIds.length) return all();
  return sources.map(([, names], i) => ({ id: info.importedIds[i]!, names }));
}

const isIndex = (info: ModuleInfo) => {
  const body = info.body;
  return !!body?.length && body.every((node) => node.type.startsWith("Export") && node.source);
};

/**
 * A module of re-exports only (an index such as `lit/decorators.js` or `ionicons/icons`): asked for
 * some of its names, it leads only to the modules those names come from.
 */
function reExportsOf(
  info: ModuleInfo,
  names: Set<string>,
  runsOnImport: (id: string) => boolean,
  exportsOf: (id: string) => readonly string[] | null | undefined,
): Edge[] | undefined {
  if (!isIndex(info)) return undefined;
  const body = info.body!;
  const edges = importsOf(info);
  const out: Edge[] = [];
  if (edges.length !== body.length) return undefined;
  body.forEach((node, i) => {
    const { id } = edges[i]!;
    const as = node.exported as Node | null | undefined;
    // importing the index runs such a module whatever is asked for
    if (runsOnImport(id)) out.push({ id, names: "all" });
    else if (node.type === "ExportAllDeclaration") {
      if (!as) {
        // only the names it has; one that re-exports a whole module in turn may have any
        const has = exportsOf(id);
        const wanted =
          !has || has.includes("*") ? names : new Set([...names].filter((name) => has.includes(name)));
        if (wanted.size) out.push({ id, names: wanted });
      } else if (names.has(nameOf(as))) out.push({ id, names: "all" });
    } else {
      const wanted = ((node.specifiers ?? []) as Spec[]).filter((spec) => names.has(nameOf(spec.exported)));
      if (wanted.length) out.push({ id, names: new Set(wanted.map((spec) => nameOf(spec.local))) });
    }
  });
  return out;
}

/** The module graph as the build sees it once every module is loaded. */
export interface Graph {
  getModuleIds(): Iterable<string>;
  getModuleInfo(id: string): ModuleFacts | null;
}

/** The graph with each module's top-level statements, parsed once; null where the code is not at hand. */
function withBodies(graph: Graph) {
  const infos = new Map<string, ModuleInfo | null>();
  return (id: string): ModuleInfo | null => {
    if (infos.has(id)) return infos.get(id)!;
    const facts = graph.getModuleInfo(id);
    let body: Node[] | null = null;
    try {
      if (facts?.code != null) body = parseAst(facts.code).body as unknown as Node[];
    } catch {
      // read as a module whose imports are all used
    }
    // the fields by name: Rolldown's module info throws on those it does not support (its `ast`)
    const info = facts && {
      code: facts.code,
      isEntry: facts.isEntry,
      importedIds: facts.importedIds,
      dynamicallyImportedIds: facts.dynamicallyImportedIds,
      exports: facts.exports,
      inputFormat: facts.inputFormat,
      body,
    };
    infos.set(id, info);
    return info;
  };
}

/** Where a module goes: a first page's chunk, or the start script beside the modules it imports. */
type Place = typeof SIGNED_IN_CHUNK | typeof SIGN_IN_CHUNK | typeof START_SCRIPT;
export const START_SCRIPT = "start";

/**
 * Where each module goes that a first page needs. A module is placed by the code that is loaded as a
 * whole ("roots": the start script and every lazily imported module) whose static imports reach it.
 * - the signed-in chunk: what the first route needs and nothing but signed-in pages reaches, so no
 *   sign-in page fetches it and nothing the start script needs moves into it;
 * - the sign-in chunk: what the sign-in page needs and nothing but pages reaches, bar the first route;
 * - the start script: the rest of what either first page needs (what both share, or what a helper
 *   or a later page reaches too), and what the start script always fetches. Each first page so needs
 *   its own chunk and nothing else, where it would otherwise fetch a few small shared files, each a
 *   round trip on a phone's few connections. What the start script reaches itself is not listed.
 * Everything else is Rolldown's choice. Reach is read from every static import, used or not.
 */
export function placeModules(graph: Graph): Map<string, Place> {
  return plan(graph).placed;
}

/** The placement, and what the start script reaches by its own imports. */
function plan(graph: Graph): { placed: Map<string, Place>; started: Set<string> } {
  const meta = { getModuleIds: () => graph.getModuleIds(), getModuleInfo: withBodies(graph) };
  // a statement at a module's top level that is not a declaration runs when the module is imported
  const runsOnImport = (id: string) =>
    (meta.getModuleInfo(id)?.body ?? [{ type: "unknown" }]).some(
      (node) => node.type === "ExpressionStatement" || node.type === "unknown",
    );
  const exportsOf = (id: string) => meta.getModuleInfo(id)?.exports;
  const closureOf = (root: string) => {
    const seen = new Set<string>();
    // an index asked for some names, by what it was asked for; everything else as a whole
    const askedOf = new Map<string, Set<string>>();
    const stack: Edge[] = [{ id: root, names: "all" }];
    while (stack.length) {
      const { id, names } = stack.pop()!;
      const info = meta.getModuleInfo(id);
      if (!info) continue;
      const asked = askedOf.get(id);
      const through = names !== "all" ? reExportsOf(info, names, runsOnImport, exportsOf) : undefined;
      if (through) {
        const fresh = new Set([...names].filter((name) => !asked?.has(name)));
        if (seen.has(id) && (!asked || !fresh.size)) continue;
        seen.add(id);
        askedOf.set(id, new Set([...(asked ?? []), ...names]));
        stack.push(...reExportsOf(info, fresh, runsOnImport, exportsOf)!);
        continue;
      }
      if (seen.has(id) && !asked) continue;
      seen.add(id);
      askedOf.delete(id);
      stack.push(...importsOf(info));
    }
    return seen;
  };
  // read from the importers' side: while the graph is still loading, a module's list of importers may
  // not be complete yet
  const lazyImporters = new Map<string, string[]>();
  for (const id of meta.getModuleIds()) {
    for (const lazy of meta.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
      lazyImporters.set(lazy, [...(lazyImporters.get(lazy) ?? []), id]);
  }
  const roots = [...meta.getModuleIds()].filter(
    (id) => meta.getModuleInfo(id)?.isEntry || lazyImporters.has(id),
  );
  const closures = new Map(roots.map((root) => [root, closureOf(root)]));
  const entries = roots.filter((root) => meta.getModuleInfo(root)?.isEntry);
  const started = new Set(entries.flatMap((root) => [...closures.get(root)!]));
  // lazily imported by the start script, and fetched by it on every start
  const fetchedAtStart = new Set(
    roots.filter((root) => {
      const info = meta.getModuleInfo(root)!;
      return (
        (lazyImporters.get(root) ?? []).some((importer) => started.has(importer)) &&
        (info.exports ?? []).some((name) => FETCHED_AT_START.includes(name))
      );
    }),
  );
  const reachedBy = new Map<string, string[]>();
  for (const [root, closure] of closures) {
    for (const id of closure) reachedBy.set(id, [...(reachedBy.get(id) ?? []), root]);
  }
  // the first pages, read from the route table; each must be a lazily loaded page of the graph
  const pageRoots = (path: string) => {
    const pages = pagesAt(path);
    const found = roots.filter((root) => pages.some((page) => pageOf(root) === page));
    if (!pages.length || found.length !== pages.length)
      throw new Error(
        `the route table's pages at ${path} (${pages.join(", ") || "none"}) are not all lazily loaded modules`,
      );
    return new Set(found);
  };
  const firstRoute = pageRoots(SIGNED_IN_START);
  const signInPage = pageRoots(SIGN_IN_START);
  const signedInPage = (root: string) => {
    const page = pageOf(root);
    return !!page && !SIGNED_OUT_PAGES.includes(page);
  };
  const placed = new Map<string, Place>();
  for (const [id, by] of reachedBy) {
    if (started.has(id)) continue;
    const signedIn = by.some((root) => firstRoute.has(root));
    const signIn = by.some((root) => signInPage.has(root));
    if (signedIn && by.every(signedInPage)) placed.set(id, SIGNED_IN_CHUNK);
    else if (signIn && !signedIn && by.every((root) => !!pageOf(root))) placed.set(id, SIGN_IN_CHUNK);
    else if (signIn || signedIn || by.some((root) => fetchedAtStart.has(root))) placed.set(id, START_SCRIPT);
  }
  // Rolldown keeps its helpers in the start script only while every chunk that calls them imports
  // the start script; a lazily loaded CommonJS package (the QR code writer) imports nothing of ours,
  // and the helpers would become a file of their own that every first load waits for. One small
  // module of such a package beside the start script makes the package's chunk import it.
  const beside = new Set([
    ...started,
    ...[...placed].flatMap(([id, place]) => (place === START_SCRIPT ? [id] : [])),
  ]);
  for (const [root, closure] of closures) {
    if (meta.getModuleInfo(root)?.inputFormat !== "cjs" || [...closure].some((id) => beside.has(id)))
      continue;
    const size = (id: string) => meta.getModuleInfo(id)?.code?.length ?? Number.POSITIVE_INFINITY;
    const smallest = [...closure].reduce((a, b) => (size(b) < size(a) ? b : a));
    placed.set(smallest, START_SCRIPT);
  }
  return { placed, started };
}

/** The modules the start script must import for the first pages' sake (beyond what it reaches). */
export function startModules(graph: Graph): string[] {
  const infoOf = withBodies(graph);
  // an index holds no code, and imported as a whole it would lead to all it re-exports
  return [...placeModules(graph)].flatMap(([id, place]) =>
    place === START_SCRIPT && !isIndex(infoOf(id)!) ? [id] : [],
  );
}

// Rolldown's own helpers (CommonJS interop, namespaces), a module it adds to every build
const ROLLDOWN_RUNTIME = "\0rolldown/runtime.js";

/**
 * The chunk group's name for a module: a first page's chunk, or the start script for everything the
 * start script loads (its own modules, the modules placed beside them, Rolldown's helpers); undefined
 * (Rolldown's choice) for everything else. A group that holds the entry module becomes the entry's chunk.
 */
export function chunkAssigner(graph: Graph) {
  let planned: ReturnType<typeof plan> | undefined;
  return (id: string): string | undefined => {
    planned ??= plan(graph);
    if (id === ROLLDOWN_RUNTIME || planned.started.has(id)) return START_SCRIPT;
    return planned.placed.get(id);
  };
}

/** Fails unless every name the start script is known to fetch on every start is a lazily loaded export. */
export function checkFetchedAtStart(graph: Graph): void {
  const lazy = new Set(
    [...graph.getModuleIds()].flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
  );
  const exported = new Set([...lazy].flatMap((id) => graph.getModuleInfo(id)?.exports ?? []));
  const missing = FETCHED_AT_START.filter((name) => !exported.has(name));
  // Ionic may have renamed or merged one: its chunk would then be fetched after the start script
  if (missing.length) throw new Error(`no lazily loaded module exports ${missing.join(", ")}`);
}

// A module of the build's own, imported by the start script: it imports what the first pages need
// beyond their own chunks, so that Rolldown puts that into the start script.
const START_IMPORTS = "\0dozavu-start-imports";

/**
 * Each first page in one chunk (and one stylesheet) beside the start script, instead of about twenty
 * small files: over a phone's few connections each extra file costs a round trip before the first paint.
 */
export function signedInChunk(): Plugin {
  // read once the whole graph is loaded, before Rolldown forms the chunks
  let chunkOf: ((id: string) => string | undefined) | undefined;
  return {
    name: "dozavu-signed-in-chunk",
    apply: "build",
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: "first pages",
                    name: (id) => {
                      if (!chunkOf)
                        throw new Error("the first pages' chunks were asked for before the graph was read");
                      return chunkOf(id) ?? null;
                    },
                    // only the modules named: the group would otherwise take in whatever they import,
                    // the start script's modules included
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
    transform: {
      order: "post",
      handler(code, id) {
        if (!this.getModuleInfo(id)?.isEntry) return null;
        // last, so that these modules run after the start script's own, as they did in their chunks
        return { code: `${code}\nimport ${JSON.stringify(START_IMPORTS)};`, map: null };
      },
    },
    resolveId(source, importer) {
      if (source === START_IMPORTS) return START_IMPORTS;
      // it names modules by their resolved ids
      if (importer === START_IMPORTS) return source;
      return null;
    },
    async load(id) {
      if (id !== START_IMPORTS) return null;
      // the whole graph but this module, loaded: a module is placed by everything that reaches it
      const seen = new Set<string>();
      const visit = async (id: string): Promise<void> => {
        if (seen.has(id) || id === START_IMPORTS) return;
        seen.add(id);
        const info = await this.load({ id, resolveDependencies: true });
        await Promise.all([...info.importedIds, ...info.dynamicallyImportedIds].map(visit));
      };
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      await Promise.all(entries.map(visit));
      const graph: Graph = { getModuleIds: () => seen, getModuleInfo: (id) => this.getModuleInfo(id) };
      checkFetchedAtStart(graph);
      chunkOf = chunkAssigner(graph);
      return {
        code: startModules(graph)
          .map((id) => `import ${JSON.stringify(id)};`)
          .join("\n"),
        // imported for no name, they would be left out: this module keeps them all
        moduleSideEffects: "no-treeshake",
      };
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
      const starts = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
      for (const chunk of chunks) {
        // the start script waits for no other file; a first page's chunk needs only the start script
        if (!chunk.isEntry && !OWN_CHUNKS.includes(chunk.name)) continue;
        const more = chunk.imports.filter((name) => !starts.includes(name));
        if (more.length) this.error(`${chunk.fileName} needs ${more.join(", ")} beside the start script`);
        // and what the start script always fetches comes with it
        const lazy = chunk.isEntry
          ? chunk.dynamicImports.filter((name) => {
              const file = bundle[name];
              return file?.type === "chunk" && file.exports.some((name) => FETCHED_AT_START.includes(name));
            })
          : [];
        if (lazy.length) this.error(`${chunk.fileName} fetches ${lazy.join(", ")} on every start`);
        const faults = chunk.isEntry ? startScriptFaults(chunk.moduleIds) : [];
        if (faults.length) this.error(`the start script ${chunk.fileName} ${faults.join("; ")}`);
      }
    },
  };
}

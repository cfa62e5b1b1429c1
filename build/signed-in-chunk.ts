import type { Plugin, Rollup } from "vite";

type ManualChunkMeta = Parameters<Rollup.GetManualChunk>[1];
type ModuleInfo = Rollup.ModuleInfo;

/** The chunk that carries the signed-in start route's code. */
export const SIGNED_IN_CHUNK = "signed-in";
/** The chunk that carries the sign-in page's code. */
export const SIGN_IN_CHUNK = "sign-in";
/** What both first pages use and the start script does not: whichever of them shows first needs it. */
export const FIRST_PAGES_CHUNK = "first-pages";
const OWN_CHUNKS = [SIGNED_IN_CHUNK, SIGN_IN_CHUNK, FIRST_PAGES_CHUNK];

// The start route of a signed-in patient: the tab container and the analyses overview.
const FIRST_ROUTE = /[/\\](page-home|page-analysis)\.ts$/;
// The first page of a patient who is not signed in.
const SIGN_IN_PAGE = /[/\\]page-login\.ts$/;
const ANY_PAGE = /[/\\](page|modal)-[a-z-]+\.ts$/;
// The pages and modals shown only to a signed-in patient (everything under the tabs, the account
// pages, the modals they open). The sign-in pages, the start script and lazily loaded helpers that
// are not pages (answer decoders, phone plugins' web parts, Ionic's idle imports) are not in it.
const SIGNED_IN_PAGE =
  /[/\\](page-(home|analysis|analysis-detail|analysis-item|imaging-detail|prescriptions|doctors|profile|more|user-info|change-password|manage-account)|modal-[a-z-]+)\.ts$/;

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
  const body = (info.ast as { body?: Node[] } | null)?.body;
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
  // Rollup lists a module's imports in the order their sources first appear
  const sources = [...bySource];
  if (sources.length !== info.importedIds.length) return all();
  return sources.map(([, names], i) => ({ id: info.importedIds[i]!, names }));
}

/**
 * A module of re-exports only (an index such as `lit/decorators.js` or `ionicons/icons`): asked for
 * some of its names, it leads only to the modules those names come from.
 */
function reExportsOf(
  info: ModuleInfo,
  names: Set<string>,
  runsOnImport: (id: string) => boolean,
): Edge[] | undefined {
  const body = (info.ast as { body?: Node[] } | null)?.body;
  if (!body?.length || !body.every((node) => node.type.startsWith("Export") && node.source)) return undefined;
  const edges = importsOf(info);
  const out: Edge[] = [];
  if (edges.length !== body.length) return undefined;
  body.forEach((node, i) => {
    const { id } = edges[i]!;
    const as = node.exported as Node | null | undefined;
    // importing the index runs such a module whatever is asked for
    if (runsOnImport(id)) out.push({ id, names: "all" });
    else if (node.type === "ExportAllDeclaration") {
      if (!as) out.push({ id, names });
      else if (names.has(nameOf(as))) out.push({ id, names: "all" });
    } else {
      const wanted = ((node.specifiers ?? []) as Spec[]).filter((spec) => names.has(nameOf(spec.exported)));
      if (wanted.length) out.push({ id, names: new Set(wanted.map((spec) => nameOf(spec.local))) });
    }
  });
  return out;
}

/**
 * Which chunk a module goes to. A module is placed by the code that is loaded as a whole ("roots":
 * the start script and every lazily imported module) whose static imports reach it. The signed-in
 * chunk takes what the first route needs and nothing but signed-in pages reaches, so no sign-in page
 * fetches it and nothing the start script needs moves into it. Everything else is Rollup's choice
 * (undefined). Reach is read from every static import, used or not, so it errs towards leaving out.
 */
export function chunkAssigner(meta: Pick<ManualChunkMeta, "getModuleIds" | "getModuleInfo">) {
  // a statement at a module's top level that is not a declaration runs when the module is imported
  const runsOnImport = (id: string) =>
    ((meta.getModuleInfo(id)?.ast as { body?: Node[] } | null)?.body ?? [{ type: "unknown" }]).some(
      (node) => node.type === "ExpressionStatement" || node.type === "unknown",
    );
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
      const through = names !== "all" ? reExportsOf(info, names, runsOnImport) : undefined;
      if (through) {
        const fresh = new Set([...names].filter((name) => !asked?.has(name)));
        if (seen.has(id) && (!asked || !fresh.size)) continue;
        seen.add(id);
        askedOf.set(id, new Set([...(asked ?? []), ...names]));
        stack.push(...reExportsOf(info, fresh, runsOnImport)!);
        continue;
      }
      if (seen.has(id) && !asked) continue;
      seen.add(id);
      askedOf.delete(id);
      stack.push(...importsOf(info));
    }
    return seen;
  };
  const place = () => {
    const roots = [...meta.getModuleIds()].filter((id) => {
      const info = meta.getModuleInfo(id);
      return info && (info.isEntry || info.dynamicImporters.length > 0);
    });
    const reachedBy = new Map<string, string[]>();
    for (const root of roots) {
      for (const id of closureOf(root)) reachedBy.set(id, [...(reachedBy.get(id) ?? []), root]);
    }
    const chunkOf = new Map<string, string>();
    for (const [id, by] of reachedBy) {
      const signedIn = by.some((root) => FIRST_ROUTE.test(root));
      const signIn = by.some((root) => SIGN_IN_PAGE.test(root));
      if (signedIn && by.every((root) => SIGNED_IN_PAGE.test(root))) chunkOf.set(id, SIGNED_IN_CHUNK);
      else if (by.some((root) => meta.getModuleInfo(root)?.isEntry)) continue;
      // whichever first page shows needs these; a later helper that uses one fetches the chunk then
      else if (!by.every((root) => ANY_PAGE.test(root))) continue;
      else if (signIn && signedIn) chunkOf.set(id, FIRST_PAGES_CHUNK);
      else if (signIn) chunkOf.set(id, SIGN_IN_CHUNK);
    }
    return chunkOf;
  };
  let placed: Map<string, string> | undefined;
  return (id: string): string | undefined => {
    placed ??= place();
    return placed.get(id);
  };
}

/**
 * The signed-in start route in one chunk (and one stylesheet) instead of about twenty small ones:
 * over a phone's few connections each extra file costs a round trip before the first paint.
 */
export function signedInChunk(): Plugin {
  return {
    name: "dozavu-signed-in-chunk",
    apply: "build",
    outputOptions(options) {
      let chunkOf: ((id: string) => string | undefined) | undefined;
      return {
        ...options,
        manualChunks: (id, meta) => {
          chunkOf ??= chunkAssigner(meta);
          return chunkOf(id);
        },
        // only the modules named above: Rollup would otherwise move into this chunk whatever they
        // import, the start script's modules included
        onlyExplicitManualChunks: true,
      };
    },
    generateBundle(_options, bundle) {
      // the start script must never wait for signed-in code
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk" || !file.isEntry) continue;
        const pulled = file.imports.find((name) => OWN_CHUNKS.includes(bundle[name]?.name ?? ""));
        if (pulled) this.error(`${file.fileName} imports the page chunk ${pulled}`);
      }
    },
  };
}

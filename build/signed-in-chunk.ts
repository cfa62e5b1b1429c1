import type { Plugin, Rollup } from "vite";

type ManualChunkMeta = Parameters<Rollup.GetManualChunk>[1];

/** The chunk that carries the signed-in start route's code. */
export const SIGNED_IN_CHUNK = "signed-in";

// The start route of a signed-in patient: the tab container and the analyses overview.
const FIRST_ROUTE = /[/\\](page-home|page-analysis)\.ts$/;
// The pages and modals shown only to a signed-in patient (everything under the tabs, the account
// pages, the modals they open). The sign-in pages, the start script and lazily loaded helpers that
// are not pages (answer decoders, phone plugins' web parts, Ionic's idle imports) are not in it.
const SIGNED_IN_PAGE =
  /[/\\](page-(home|analysis|analysis-detail|analysis-item|imaging-detail|prescriptions|doctors|profile|more|user-info|change-password|manage-account)|modal-[a-z-]+)\.ts$/;

/**
 * Which chunk a module goes to. A module is placed by the code that is loaded as a whole ("roots":
 * the start script and every lazily imported module) whose static imports reach it. The signed-in
 * chunk takes what the first route needs and nothing but signed-in pages reaches, so no sign-in page
 * fetches it and nothing the start script needs moves into it. Everything else is Rollup's choice
 * (undefined). Reach is read from every static import, used or not, so it errs towards leaving out.
 */
export function chunkAssigner(meta: Pick<ManualChunkMeta, "getModuleIds" | "getModuleInfo">) {
  const imports = (id: string) => meta.getModuleInfo(id)?.importedIds ?? [];
  const closureOf = (root: string) => {
    const seen = new Set<string>();
    const stack = [root];
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...imports(id));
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
      if (by.some((root) => FIRST_ROUTE.test(root)) && by.every((root) => SIGNED_IN_PAGE.test(root)))
        chunkOf.set(id, SIGNED_IN_CHUNK);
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
        const pulled = file.imports.find((name) => bundle[name]?.name === SIGNED_IN_CHUNK);
        if (pulled) this.error(`${file.fileName} imports the signed-in chunk ${pulled}`);
      }
    },
  };
}

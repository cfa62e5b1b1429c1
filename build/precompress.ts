// Brotli and gzip copies of the build, made once when it is built, so the stand-in sends every text
// file compressed at the strongest setting without compressing anything per request.
import { existsSync } from "node:fs";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing; pictures and fonts in their own formats are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".svg",
  ".json",
  ".webmanifest",
  ".wasm",
  ".txt",
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file, where they come out smaller. */
export async function precompressFolder(
  dir: string,
): Promise<{ files: number; bytes: number; brotli: number }> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  const totals = { files: 0, bytes: 0, brotli: 0 };
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: 9 }),
      ]);
      if (br.length < content.length) await writeFile(`${file}.br`, br);
      if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
      totals.files++;
      totals.bytes += content.length;
      totals.brotli += Math.min(br.length, content.length);
    }),
  );
  return totals;
}

/**
 * The Vite step: runs after every other plugin has written its files. `written` names files other
 * plugins write (the service worker, the manifest): missing when this step runs, they would be sent
 * uncompressed, so the build fails instead.
 */
export function precompress({ written = [] as string[] } = {}): Plugin {
  let outDir = "dist";
  // a build that failed before writing its files has nothing to compress, and its own error is the
  // one to show (Vite still closes the bundle)
  let bundleWritten = false;
  return {
    name: "dozavu-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      bundleWritten = true;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        if (!bundleWritten) return;
        const missing = written.filter((file) => !existsSync(join(outDir, file)));
        if (missing.length)
          throw new Error(`${missing.join(", ")} not written when the build was compressed`);
        const { files, bytes, brotli } = await precompressFolder(outDir);
        this.info?.(
          `precompressed ${files} files: ${Math.round(bytes / 1024)} kB → ${Math.round(brotli / 1024)} kB brotli`,
        );
      },
    },
  };
}

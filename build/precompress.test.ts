/*
 * Drives the plugin's hooks by hand in the order a build calls them, over a temporary folder that
 * each test fills and the clean-up removes.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { precompress } from "./precompress.ts";

// What the files themselves become is checked with the stand-in that serves them
// (tests/integration/static-serving.test.ts); here, the step's place in the build.
let dir = "";
afterEach(() => rm(dir, { recursive: true, force: true }));

async function runStep(files: string[], written: string[], bundleWritten = true): Promise<void> {
  dir = await mkdtemp(join(tmpdir(), "precompress-"));
  // At 1000 bytes each file is over the 256-byte minimum, so the step really compresses it.
  for (const file of files) await writeFile(join(dir, file), "x".repeat(1000));
  const plugin = precompress({ written });
  // An outDir of "." resolves to the temporary folder itself, where the files were just put.
  (plugin.configResolved as (config: unknown) => void)({ root: dir, build: { outDir: "." } });
  if (bundleWritten) (plugin.writeBundle as () => void)();
  // closeBundle is an object, for its order and sequential settings, so the function to call is
  // its handler, with a context that has the info method it logs through.
  await (plugin.closeBundle as { handler: (this: unknown) => Promise<void> }).handler.call({
    info: () => {},
  });
}

describe("the compression step", () => {
  it("compresses once the other plugins' files are there", async () => {
    await expect(runStep(["index.html", "sw.js"], ["index.html", "sw.js"])).resolves.toBeUndefined();
  });

  it("fails the build when a file another plugin writes is not there yet", async () => {
    await expect(runStep(["index.html"], ["index.html", "sw.js"])).rejects.toThrow(/sw\.js/);
  });

  it("leaves a build that failed before writing its files alone, so that its own error is the one shown", async () => {
    await expect(runStep([], ["index.html", "sw.js"], false)).resolves.toBeUndefined();
  });
});

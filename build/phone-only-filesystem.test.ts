/*
 * Calls the plugin's hooks directly, with no build, and checks that the installed package still
 * holds the import text the replacement relies on.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { phoneOnlyFilesystem } from "./phone-only-filesystem.ts";

const index = join(
  dirname(createRequire(import.meta.url).resolve("@capacitor/filesystem/package.json")),
  "dist/esm/index.js",
);

/**
 * Vite also allows a hook to be an object with a handler; casting to this type works only while
 * the plugin declares its hooks as plain functions.
 */
type Hook = (...args: unknown[]) => unknown;

describe("@capacitor/filesystem's web part", () => {
  it("is still loaded by the installed plugin as ./web, the import the build replaces", () => {
    expect(readFileSync(index, "utf8")).toContain("import('./web').then((m) => new m.FilesystemWeb())");
  });

  it("is replaced by one that refuses, and only when the plugin's index asks for it", () => {
    const plugin = phoneOnlyFilesystem();
    const resolve = plugin.resolveId as Hook;
    const load = plugin.load as Hook;
    expect(resolve("./web", "/app/src/other.ts")).toBeNull();
    const id = resolve("./web", index);
    expect(typeof id).toBe("string");
    const code = String(load(id));
    expect(code).toContain("export class FilesystemWeb");
    expect(code).toContain("throw");
  });

  it("fails the build when the plugin's web part was never asked for", () => {
    const errors: string[] = [];
    const buildEnd = phoneOnlyFilesystem().buildEnd as Hook;
    // The hook reports through this.error, so a bare context collects the message. The undefined
    // argument means the build itself had no error; with one, the hook would stay silent.
    buildEnd.call({ error: (message: string) => errors.push(message) }, undefined);
    expect(errors).toEqual(["@capacitor/filesystem's web part was not found in the build"]);
  });
});

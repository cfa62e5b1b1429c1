/*
 * Runs dropRule on the sheet module that the installed ion-header.js imports, so an Ionic update
 * that rewords the rule fails here as well as in the build. Modules that must stay untouched are
 * made up, and the plugin's hooks are called by hand to show that a build which never met the rule
 * ends in an error.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { CONDENSED_HEADER_RULE, dropCondensedHeaderRule, dropRule } from "./condensed-header.ts";

// ion-header's module and what it imports, as the build reads them
const components = join(
  dirname(createRequire(import.meta.url).resolve("@ionic/core/package.json")),
  "components",
);
const sheetOfHeader = () => {
  const header = readFileSync(join(components, "ion-header.js"), "utf8");
  // Takes only names written as from "./p-….js", so the search covers ion-header's direct imports
  // and not what those import in turn.
  const parts = [...header.matchAll(/from\s*["']\.\/(p-[\w-]+\.js)["']/g)].map((match) => match[1]!);
  return parts
    .map((file) => ({ id: join(components, file), code: readFileSync(join(components, file), "utf8") }))
    .find((part) => part.code.includes("header-collapse-condense"));
};

describe("the condensed-header rule", () => {
  it("is in the installed Ionic's header sheet as the build looks for it, and leaves it", () => {
    const sheet = sheetOfHeader();
    expect(sheet, "ion-header imports no sheet with condensed headers").toBeDefined();
    const without = dropRule(sheet!.code, sheet!.id);
    expect(without).not.toBeNull();
    expect(without).not.toContain(CONDENSED_HEADER_RULE);
    // the header's other rules stay
    expect(without!.length).toBe(sheet!.code.length - CONDENSED_HEADER_RULE.length);
  });

  it("leaves every other module alone", () => {
    expect(dropRule(CONDENSED_HEADER_RULE, "/app/src/theme.css")).toBeNull();
    expect(dropRule("ion-header{opacity:0}", "/app/node_modules/@ionic/core/components/p-x.js")).toBeNull();
  });

  it("fails the build when no module held the rule", () => {
    const plugin = dropCondensedHeaderRule();
    const errors: string[] = [];
    // Collects the message where the bundler's own error would throw, so buildEnd returns and the
    // list can be compared.
    const context = { error: (message: string) => errors.push(message) };
    (plugin.transform as (code: string, id: string) => unknown).call(
      context,
      "x",
      "/a/node_modules/@ionic/core/x.js",
    );
    (plugin.buildEnd as (this: typeof context, error?: Error) => void).call(context);
    expect(errors).toEqual([expect.stringMatching(/condensed-header rule was not found/)]);
  });
});

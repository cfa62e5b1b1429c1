/*
 * Runs layerProblems over small made-up source trees that exist only in memory. The helper turns a
 * map from path to source text into what the checker takes, a list of absolute paths and a
 * function that reads one file, and returns the messages. One tree must give no message, a table
 * of trees must each give a certain one, and the last test covers cycles.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain script of the lint step, without declarations
import { layerProblems, root } from "./check-layers.mjs";

// A small tree of files and their imports, checked as the lint step checks the real one.
function problems(tree: Record<string, string>): string[] {
  const files = Object.keys(tree).map((name) => join(root, name));
  // Cutting the root and the separator after it gives back the tree's key, so root plus
  // "/src/ui/a.ts" looks up "src/ui/a.ts". A path outside the tree reads as empty text and so has
  // no imports.
  return layerProblems(files, (file: string) => tree[file.slice(root.length + 1)] ?? "");
}

describe("layer check", () => {
  it("passes the arrows the layering draws, types and lazy imports included", () => {
    expect(
      problems({
        "contract/backend.ts": "export const x = 1;",
        "src/backend/api.ts": 'import { x } from "../../contract/backend.ts";',
        "src/ui/kit/page.ts": 'import type { A } from "../../backend/api.ts";',
        "src/ui/back-control.ts": 'import { P } from "./kit/page.ts";',
        "src/analyses/page-analysis.ts":
          'import "../ui/back-control.ts";\nimport { P } from "../ui/kit/page.ts";',
        "src/shell/registry.ts": 'const load = () => import("../analyses/page-analysis.ts");',
        "server/app.ts": 'import { x } from "../contract/backend.ts";',
      }),
    ).toEqual([]);
  });

  it.each([
    [
      "ui → shell",
      { "src/shell/registry.ts": "", "src/ui/a.ts": 'import "../shell/registry.ts";' },
      "ui may not import shell",
    ],
    [
      "feature → feature",
      { "src/covid/qr.ts": "", "src/analyses/a.ts": 'import { q } from "../covid/qr.ts";' },
      "a feature never imports another feature",
    ],
    [
      "backend → ui",
      { "src/ui/x.ts": "", "src/backend/a.ts": 'export { x } from "../ui/x.ts";' },
      "backend may not import ui",
    ],
    [
      "server → src",
      { "src/settings.ts": "", "server/a.ts": 'import "../src/settings.ts";' },
      "server may not import settings",
    ],
    [
      "build → src",
      { "src/backend/a.ts": "", "build/p.ts": 'import type { T } from "../src/backend/a.ts";' },
      "build may not import backend",
    ],
    [
      "a page outside the registry",
      {
        "src/analyses/page-analysis.ts": "",
        "src/shell/page-home.ts": 'import "../analyses/page-analysis.ts";',
      },
      "only the page registry imports a page",
    ],
  ])("refuses %s", (_name, tree, reason) => {
    // Matches part of the joined messages, so the wording around the reason may change. With no
    // problem found the text is empty and the test fails.
    expect(problems(tree).join("\n")).toContain(reason);
  });

  it("finds a cycle, also one made of type imports, and ignores imports in comments", () => {
    // If the commented import in session.ts counted, session.ts and store.ts would form a second
    // cycle, and the exact comparison below would fail.
    const found = problems({
      "src/backend/request.ts": 'import type { S } from "./session.ts";',
      "src/backend/session.ts": 'import type { R } from "./request.ts";\n// import "./store.ts";',
      "src/backend/store.ts": 'import "./session.ts";',
    });
    expect(found).toEqual(["import cycle: src/backend/request.ts ⇄ src/backend/session.ts"]);
  });
});

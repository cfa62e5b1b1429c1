// Fails on an import cycle and on any import the layering forbids. The rules are the house plan's:
// arrows point to what is imported, and a layer imports only the layers below it.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

export const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const TREES = ["src", "server", "build", "contract"];
const FEATURES = ["signin", "analyses", "prescriptions", "profile", "account", "covid"];

/** The layer a file belongs to, by its place in the tree. */
function layerOf(file) {
  const parts = relative(root, file).split(sep);
  if (parts[0] !== "src") return parts[0];
  if (parts.length === 2)
    return parts[1] === "main.ts" ? "start" : parts[1] === "settings.ts" ? "settings" : "src";
  if (parts[1] === "ui" && parts[2] === "kit") return "ui/kit";
  return FEATURES.includes(parts[1]) ? `feature:${parts[1]}` : parts[1];
}

const BELOW_BACKEND = ["platform", "localisation", "contract", "settings"];
/** What each layer may import besides itself. */
const ALLOWED = {
  contract: [],
  settings: ["contract"],
  platform: ["contract", "settings"],
  localisation: ["contract", "settings"],
  forms: ["localisation", "platform", "contract", "settings"],
  backend: BELOW_BACKEND,
  "ui/kit": ["backend", ...BELOW_BACKEND],
  ui: ["ui/kit", "backend", ...BELOW_BACKEND, "assets"],
  feature: ["ui", "ui/kit", "backend", "forms", ...BELOW_BACKEND, "assets"],
  shell: ["feature", "ui", "ui/kit", "backend", "forms", ...BELOW_BACKEND, "assets"],
  start: ["shell", "ui", "ui/kit", "backend", "forms", "signin-sheet", ...BELOW_BACKEND, "src"],
  server: ["contract"],
  build: ["contract"],
};

const SOURCE = /\.(ts|mts|mjs|js)$/;
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return SOURCE.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

// Comments out, so that an import in a comment does not count; strings stay, since specifiers are strings.
const stripComments = (code) => code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
const IMPORT =
  /(?:\bimport\s*(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s*)?|\bexport\s*(?:type\s+)?[\w*{}\s,$]*\s+from\s*|\bimport\s*\(\s*)["'](\.{1,2}\/[^"']+)["']/g;

/** The files `file` imports (statically, for types, or lazily) within the project. */
export function importsOf(file, code = readFileSync(file, "utf8"), exists = existsSync) {
  const found = [];
  for (const match of stripComments(code).matchAll(IMPORT)) {
    const target = resolve(dirname(file), match[1]);
    if (SOURCE.test(target) && exists(target)) found.push(target);
  }
  return found;
}

/** Every import that breaks a rule, and every cycle, as readable lines. */
export function layerProblems(files, read = (file) => readFileSync(file, "utf8")) {
  const problems = [];
  const known = new Set(files);
  const graph = new Map(
    files.map((file) => [file, importsOf(file, read(file), (target) => known.has(target))]),
  );
  const name = (file) => relative(root, file);
  for (const [file, targets] of graph) {
    const from = layerOf(file);
    const test = /\.test\.ts$/.test(file);
    for (const target of targets) {
      const to = layerOf(target);
      if (to === from) continue;
      const kind = from.startsWith("feature:") ? "feature" : from;
      const toKind = to.startsWith("feature:") ? "feature" : to;
      // a unit test may reach for what it checks against, but a tree never imports another's tests
      if (test && !["server", "build", "contract"].includes(from)) continue;
      if (kind === "feature" && toKind === "feature") {
        problems.push(`${name(file)} → ${name(target)}: a feature never imports another feature`);
      } else if (!(ALLOWED[kind] ?? []).includes(toKind)) {
        problems.push(`${name(file)} → ${name(target)}: ${from} may not import ${to}`);
      }
    }
    for (const target of targets) {
      const inPageFolder = layerOf(target) === "shell" || layerOf(target).startsWith("feature:");
      const page = inPageFolder && /[/\\](page|modal)-[a-z-]+\.ts$/.test(target);
      if (page && !file.endsWith(join("shell", "registry.ts")) && !/\.test\.ts$/.test(file)) {
        problems.push(`${name(file)} → ${name(target)}: only the page registry imports a page`);
      }
    }
  }
  // cycles: Tarjan's strongly connected components
  let index = 0;
  const stack = [];
  const seen = new Map();
  const low = new Map();
  const onStack = new Set();
  const visit = (file) => {
    seen.set(file, index);
    low.set(file, index++);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (!seen.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), seen.get(next)));
    }
    if (low.get(file) !== seen.get(file)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    const selfLoop = (graph.get(file) ?? []).includes(file);
    if (component.length > 1 || selfLoop)
      problems.push(`import cycle: ${component.map(name).sort().join(" ⇄ ")}`);
  };
  for (const file of graph.keys()) if (!seen.has(file)) visit(file);
  return problems;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const files = TREES.flatMap((tree) => filesUnder(join(root, tree)));
  const problems = layerProblems(files);
  if (problems.length) {
    console.error(`layers: ${problems.length} forbidden import${problems.length === 1 ? "" : "s"}:`);
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`layers: ${files.length} files, no cycle, every import within its layer's rules`);
}

// The journeys in WebKit and Firefox (npm run e2e:engines), against the built client in dist/ (or
// DIST). SKIP_ENGINES=webkit,firefox leaves out an engine that this machine lacks, and says so.
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const ENGINES = ["webkit", "firefox"] as const;
const skipped = new Set(
  (process.env.SKIP_ENGINES ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean),
);
for (const name of skipped) {
  if (!(ENGINES as readonly string[]).includes(name)) {
    throw new Error(`SKIP_ENGINES names "${name}"; the engines are ${ENGINES.join(", ")}`);
  }
}
for (const name of ENGINES) {
  if (skipped.has(name))
    console.log(`engines: ${name} journeys SKIPPED (SKIP_ENGINES=${process.env.SKIP_ENGINES})`);
}
const dist = resolve(process.env.DIST ?? "dist");
if (!existsSync(resolve(dist, "index.html"))) {
  throw new Error(`no built client in ${dist}: run npx vite build first (npm test does)`);
}

export default defineConfig({
  test: {
    root: resolve(dirname(fileURLToPath(import.meta.url)), "..", ".."),
    environment: "node",
    include: ENGINES.filter((name) => !skipped.has(name)).map((name) => `tests/engines/${name}.test.ts`),
    passWithNoTests: true,
    env: { TZ: "Asia/Tbilisi" },
    // a journey is many steps, each waiting for the page; a browser takes seconds to start
    testTimeout: 180_000,
    // WebKitGTK's MiniBrowser has hung a whole journey about once in ten runs, on a quiet machine too,
    // inside one WebDriver command and with no step of ours pending; each journey has a browser of
    // its own, so it gets one more try in a fresh one. A journey that fails twice is a real failure.
    retry: 1,
    hookTimeout: 60_000,
    reporters: process.env.CI ? ["default"] : ["verbose"],
  },
});

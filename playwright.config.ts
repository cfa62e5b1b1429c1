import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";

// No browser download is possible on our machines: drive the system Chromium.
function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

// A port of our own: E2E_PORT when given, else one the system has free now. The choice goes into the
// environment, so the workers, which load this file again, use the same one.
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).trim();
}
process.env.E2E_PORT ||= freePort();
const port = Number(process.env.E2E_PORT);
const dist = process.env.DIST ?? "dist";

export default defineConfig({
  testDir: "tests/e2e",
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? "line" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: "ka-GE",
    timezoneId: "Asia/Tbilisi",
    viewport: { width: 390, height: 844 },
    trace: "off",
    // scripted answers come through page.route; the installable-app tests allow the worker themselves
    serviceWorkers: "block",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  // Every spec in the light theme; the axe pass over every page also in the dark and more-contrast
  // palettes the client follows from the phone's settings.
  projects: [
    { name: "light" },
    { name: "dark", testMatch: /a11y\.spec\.ts$/, use: { colorScheme: "dark" } },
    { name: "more-contrast", testMatch: /a11y\.spec\.ts$/, use: { contrast: "more" } },
    {
      name: "more-contrast-dark",
      testMatch: /a11y\.spec\.ts$/,
      use: { colorScheme: "dark", contrast: "more" },
    },
  ],
  // Scripted-answer tests run against the built client; `page.route` answers its /v1 and avatar
  // requests. A server already on the port is refused, never reused: it could be anyone's build.
  webServer: {
    command: `npx vite preview --outDir ${dist} --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

// What both benchmarks need: the system Chromium and the built client served by vite preview.
import { execFileSync, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

export const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();

/**
 * Serves `dist` on a random port of the `spread` from `base` and yields its address to `work`; the server stops afterwards.
 * Vite runs itself, not through npx: killing npx would leave the server running, and a later run
 * drawn to the same port would then measure whatever that server still serves.
 */
export async function withPreview(dist, base, work, spread = 100) {
  const port = base + Math.floor(Math.random() * spread);
  const vite = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
  const server = spawn(
    process.execPath,
    // a build measured beside another is served by a second preview of the same project, which
    // Vite 8 refuses without --bypass-lock
    [vite, "preview", "--outDir", dist, "--port", String(port), "--strictPort", "--bypass-lock"],
    {
      stdio: "ignore",
    },
  );
  let exited = false;
  server.on("exit", () => {
    exited = true;
  });
  try {
    const address = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      // a port someone else holds makes our server give up: measuring theirs would be wrong
      if (exited || i > 100) throw new Error(`vite preview could not start on port ${port}`);
      try {
        if ((await fetch(address)).ok) break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    await work(address);
  } finally {
    server.kill();
  }
}

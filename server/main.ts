import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import type { Http2SecureServer } from "node:http2";
import { networkInterfaces } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { AUTHORITY_PATH, buildApp } from "./app.ts";
import { openDatabase } from "./db.ts";
import { DEMO_PATIENT_WITH_RECORDS, DEMO_PATIENT_WITHOUT_RECORDS, demoPassword, seedIfNew } from "./seed.ts";
import {
  gracefulStopper,
  machineNames,
  ownCertificate,
  suppliedCertificate,
  type TlsIdentity,
  tlsSetting,
} from "./tls.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const env = process.env;
/** How long requests in flight may run on after a stop signal. */
const STOP_GRACE_MS = 4_000;

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Builds the client when the dist folder is missing or older than its sources. */
async function ensureClientBuilt(dist: string): Promise<void> {
  if (env.DOZAVU_SKIP_BUILD === "1") return;
  const builtAt = existsSync(join(dist, "index.html")) ? statSync(join(dist, "index.html")).mtimeMs : 0;
  const sources = ["src", "index.html", "public", "vite.config.ts"].map((p) => newestChange(join(root, p)));
  if (builtAt > 0 && builtAt >= Math.max(...sources)) return;
  // A stop during the build stops the build too, instead of leaving it running on its own; the
  // handlers come first, so a stop that follows the line below at once is not lost.
  let stopped = false;
  let build: ChildProcess | undefined;
  const stopBuild = (signal: NodeJS.Signals) => {
    stopped = true;
    build?.kill(signal);
  };
  process.on("SIGINT", stopBuild);
  process.on("SIGTERM", stopBuild);
  process.stdout.write(`Building the client into ${dist} ...\n`);
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  build = spawn(process.execPath, [vite, "build", "--outDir", dist, "--emptyOutDir"], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (stopped) build.kill("SIGTERM");
  const [code, signal] = (await once(build, "exit")) as [number | null, NodeJS.Signals | null];
  process.off("SIGINT", stopBuild);
  process.off("SIGTERM", stopBuild);
  if (stopped) process.exit(0);
  if (code !== 0 || signal) {
    process.stderr.write("The client build failed; see above.\n");
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const port = env.PORT === undefined || env.PORT === "" ? 8100 : Number(env.PORT);
  const host = env.HOST || "127.0.0.1";
  const dbFile = env.DOZAVU_DB || join(root, "data", "dozavu.sqlite");
  const dist = resolve(root, env.DOZAVU_DIST || "dist");
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`PORT must be a port number, not ${env.PORT}\n`);
    process.exit(1);
  }

  const setting = tlsSetting(env);

  await ensureClientBuilt(dist);
  const tls: TlsIdentity | undefined =
    setting.kind === "own"
      ? await ownCertificate(join(root, "data", "tls"), machineNames(host))
      : setting.kind === "supplied"
        ? suppliedCertificate(resolve(setting.certFile), resolve(setting.keyFile))
        : undefined;
  if (dbFile !== ":memory:") mkdirSync(dirname(resolve(dbFile)), { recursive: true });
  const db = openDatabase(dbFile);
  const { app, backend } = await buildApp({ db, distDir: dist, tls });
  await seedIfNew(db, backend.avatars, demoPassword(env));
  const stopSecure = tls ? gracefulStopper(app.server as unknown as Http2SecureServer) : undefined;

  const address = await app.listen({ port, host });
  const url = new URL(address);
  const shownHost = host.includes(":") ? `[${host}]` : host;
  process.stdout.write(`Dozavu stand-in listening on ${tls ? "https" : "http"}://${shownHost}:${url.port}\n`);
  if (tls) printTlsHelp(tls, host, url.port);
  process.stdout.write(
    `Demo patients: ${DEMO_PATIENT_WITH_RECORDS} (with records) and ${DEMO_PATIENT_WITHOUT_RECORDS} (no records); ` +
      `the password is in the README or DOZAVU_DEMO_PASSWORD.\n`,
  );
  if (!existsSync(join(dist, "index.html"))) {
    process.stdout.write(`No client build in ${dist}: only the API is served.\n`);
  }

  // In-flight requests finish and the database is closed (a file database folds its WAL back in); a
  // request running past the grace period is cut off. Ctrl-C reaches us twice (from the terminal and
  // from npm), so a repeated signal changes nothing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (stopSecure) {
      stopSecure(STOP_GRACE_MS);
    } else {
      // Keep-alive connections whose answer is done would otherwise hold the close up until the grace ends.
      setInterval(() => app.server.closeIdleConnections(), 100).unref();
      setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    }
    app
      .close()
      .catch((failure: unknown) => {
        process.stderr.write(`[stop] ${failure instanceof Error ? failure.message : String(failure)}\n`);
      })
      .finally(() => {
        db.close();
        process.exit(0);
      });
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/** The addresses a phone on the network can open, when the server listens on all of them. */
function networkAddresses(host: string, port: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [];
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && entry.family === "IPv4")
    .map((entry) => `https://${entry.address}:${port}`);
}

/** How to reach the server over HTTPS from a phone and make the phone trust it. Never the key. */
function printTlsHelp(tls: TlsIdentity, host: string, port: string): void {
  const lines = ["HTTPS with HTTP/2 (and HTTP/1.1 for clients without it)."];
  const fromNetwork = networkAddresses(host, port);
  if (fromNetwork.length) lines.push(`From a phone on the same network: ${fromNetwork.join(", ")}`);
  else if (host === "127.0.0.1" || host === "localhost" || host === "::1") {
    lines.push("Only this machine can reach it; HOST=0.0.0.0 lets a phone on the same network in.");
  }
  if (tls.authorityFile) {
    const download = fromNetwork[0] ?? `https://${host.includes(":") ? `[${host}]` : host}:${port}`;
    lines.push(
      `The certificate is for ${tls.names.join(", ")}, signed by this machine's own authority.`,
      `To trust it on a phone, download ${download}${AUTHORITY_PATH} there (past the browser's warning)`,
      `or copy ${tls.authorityFile}, check that the phone shows its SHA-256 fingerprint as`,
      `  ${tls.authorityFingerprint}`,
      "and install it as a CA certificate:",
      "  Android: Settings > Security > Encryption & credentials > Install a certificate > CA certificate.",
      "  iPhone: open the file, install the profile (Settings > General > VPN & Device Management), then",
      "  turn on full trust for it in Settings > General > About > Certificate Trust Settings.",
    );
  } else {
    lines.push(
      `The certificate is for ${tls.names.join(", ") || "the names in its file"}; a phone trusts it once it trusts its issuer (for mkcert, the rootCA.pem in \`mkcert -CAROOT\`).`,
    );
  }
  process.stdout.write(`${lines.join("\n")}\n`);
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exit(1);
});

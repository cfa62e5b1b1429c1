// `npm start` as a parent process sees it: the lines it prints, and none that carry secrets.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get as httpGet, type IncomingMessage } from "node:http";
import { connect as connectHttp2 } from "node:http2";
import { Agent as HttpsAgent, get as httpsGet } from "node:https";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ownCertificate } from "./tls.ts";

/**
 * This is the folder above `server/`. The processes started by hand below use it as their working
 * directory, so `npm start` finds its package and `server/main.ts` resolves.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

let child: ChildProcess;
/**
 * Gathers both stdout and stderr, so the check for secrets covers whatever the server prints on
 * either stream.
 */
let output = "";
let baseUrl = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the server then prints. The in-memory database
  // leaves no file behind, and the missing dist folder means only the API is served. Starting node
  // directly lets the SIGTERM in `afterAll` reach the server itself.
  child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      DOZAVU_DB: ":memory:",
      DOZAVU_SKIP_BUILD: "1",
      DOZAVU_DIST: "no-such-dist",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  // The server prints this line only after `listen` has resolved, so a match also means requests
  // can be sent. The 20 s timer is shorter than the hook's 30 s limit, so a failed start is
  // reported with the output so far.
  baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 20_000);
    child.stdout?.on("data", (chunk) => {
      output += chunk;
      const found = /^Dozavu stand-in listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
  });
}, 30_000);

afterAll(() => {
  child.kill("SIGTERM");
});

/**
 * The status is not checked and the body is parsed either way, so a refused sign-in also has to
 * answer with JSON.
 */
const post = async (path: string, body: unknown) =>
  (
    await fetch(baseUrl + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    })
  ).json();

it("prints its address and the demo numbers, one [sms] line per message, and no secrets", async () => {
  // This is the request that sends the one SMS counted below.
  expect(await post("/v1/public/start-sign-in", { mobilePhone: "+995577123123" })).toEqual({
    userIsKnown: false,
  });
  const signedIn = await post("/v1/public/authenticate", {
    mobilePhone: "+995555000001",
    password: "Dozavu2026",
  });
  expect(signedIn.token).toEqual(expect.any(String));
  // A failed sign-in takes another path through the server than a good one, so the wrong password
  // must stay out of the output as well.
  await post("/v1/public/authenticate", { mobilePhone: "+995555000001", password: "Wrong2026x" });
  // The answers come over HTTP but the log comes through a pipe, so a line may arrive after the
  // answer it belongs to. The pause lets the pipe catch up.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The dot does not match a line break, so both demo numbers have to stand on one line.
  expect(output).toMatch(/\+995555000001.*\+995555000002/);

  const smsLines = output.split("\n").filter((line) => line.startsWith("[sms]"));
  expect(smsLines).toHaveLength(1);
  expect(smsLines[0]).toMatch(/^\[sms\] to \+995577123123: /);
  // Matches exactly four digits with no digit on either side. The twelve digits of +995577123123
  // therefore give no match, and the code has to be the only one.
  const code = smsLines[0]!.match(/(?<!\d)\d{4}(?!\d)/g);
  expect(code).toHaveLength(1);

  // The SMS line is the one place where the code may appear, so it is taken out before the rest is
  // searched.
  const rest = output.replace(smsLines[0]!, "");
  for (const secret of ["Dozavu2026", "Wrong2026x", signedIn.token, code![0]])
    expect(rest).not.toContain(secret);
});

// `npm start` stopped as a process manager stops it: through npm, which passes the signal on.
describe.each(["SIGTERM", "SIGINT"] as const)("npm start on %s", (signal) => {
  let folder = "";
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("finishes the answer in flight, closes the database and frees the port", async () => {
    folder = mkdtempSync(join(tmpdir(), "dozavu-stop-"));
    const dist = join(folder, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
    // Larger than the socket buffers, so the answer is still being sent when the signal comes.
    const big = Buffer.alloc(24 * 1024 * 1024, 7);
    writeFileSync(join(dist, "assets", "big-0123abcd.bin"), big);
    const dbFile = join(folder, "dozavu.sqlite");

    const {
      process: npm,
      exited,
      port,
      log,
    } = await startListening(
      "npm",
      ["start"],
      { PORT: "0", DOZAVU_DB: dbFile, DOZAVU_SKIP_BUILD: "1", DOZAVU_DIST: dist },
      /listening on http:\/\/127\.0\.0\.1:(\d+)$/m,
    );
    // Shows that the write-ahead log exists while the server runs; without this, its absence after
    // the stop would prove nothing.
    expect(existsSync(`${dbFile}-wal`)).toBe(true);

    const answer = await new Promise<IncomingMessage>((resolve, reject) =>
      httpGet(`http://127.0.0.1:${port}/assets/big-0123abcd.bin`, resolve).on("error", reject),
    );
    // The callback runs once the headers are in. Leaving the body unread fills the buffers and
    // holds the answer in flight until `closesWhileFinishing` resumes it.
    answer.pause();
    expect(answer.statusCode).toBe(200);
    // The signal goes to npm, not to the server, so the exit code and the freed port below also
    // depend on npm passing it on.
    npm.kill(signal);

    // The listener goes first; the answer already under way still arrives whole.
    await closesWhileFinishing(port, answer, big.length);

    expect(await exited).toBe(0);
    expect(await accepts(port)).toBe(false);
    // Closed cleanly: the write-ahead log was folded back into the file and removed.
    expect(existsSync(`${dbFile}-wal`)).toBe(false);
    // `server/main.ts` exits with 0 even when closing the app fails and only prints a `[stop]`
    // line, so the exit code alone would not show that failure.
    expect(log()).not.toMatch(/\[stop\]|\[error\]/);
  }, 60_000);
});

/** A stand-in started as a process; `log` is everything it has printed so far. */
interface Started {
  /**
   * The process that was spawned: for `npm start` this is npm, with the server running beneath it.
   */
  process: ChildProcess;
  /**
   * Null when a signal ended the process, so expecting 0 also rules out a process that was killed
   * instead of exiting by itself.
   */
  exited: Promise<number | null>;
  port: number;
  log(): string;
}

/**
 * Starts `command` in the project with these settings and resolves once a line it prints matches
 * `listening` (its port in the first group) and `ready` holds for all it printed.
 */
async function startListening(
  command: string,
  args: string[],
  env: Record<string, string>,
  listening: RegExp,
  ready: (log: string) => boolean = () => true,
): Promise<Started> {
  const started = spawn(command, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Registered right after the spawn because `exit` fires once. A test can then await it late,
  // even when the process has already gone.
  const exited = new Promise<number | null>((done) => started.once("exit", (code) => done(code)));
  let log = "";
  started.stderr.on("data", (chunk) => {
    log += chunk;
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${log}`)), 30_000);
    started.stdout.on("data", (chunk) => {
      log += chunk;
      const found = listening.exec(log);
      // `ready` is tested only when stdout delivers a chunk, though `log` holds stderr too. What
      // it waits for must therefore be complete once some stdout chunk has arrived.
      if (found && ready(log)) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
  });
  return { process: started, exited, port, log: () => log };
}

/** After the signal the port closes within 10 s, while the answer under way still arrives whole. */
async function closesWhileFinishing(port: number, body: Readable, size: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The port is polled before any of the body is read. Reading first could complete the answer
  // before the listener closes, and the test would no longer show the two overlapping.
  while ((await accepts(port)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  expect(await accepts(port), "the port is still open 10 s after the signal").toBe(false);
  let received = 0;
  // The caller paused the body explicitly, so adding this listener does not start the flow.
  // `resume` below does, after the `end` listener is in place, so neither data nor the end is
  // missed.
  body.on("data", (chunk: Buffer) => {
    received += chunk.length;
  });
  await new Promise((resolve) => body.on("end", resolve).resume());
  expect(received).toBe(size);
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A refused connection raises `error` and gives false. An accepted one is destroyed at once,
    // so the probe does not leave the stopping server another connection to end.
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

it("stops a first-start build with it, leaving no build behind", async () => {
  const folder = mkdtempSync(join(tmpdir(), "dozavu-stop-build-"));
  const dist = join(folder, "dist");
  try {
    // The dist folder does not exist yet, so the server has to build before it listens. No
    // listening line is awaited here, which is why `startListening` is not used.
    const npm = spawn("npm", ["start"], {
      cwd: repoRoot,
      env: { ...process.env, PORT: "0", DOZAVU_DB: ":memory:", DOZAVU_DIST: dist },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const exited = new Promise<number | null>((done) => npm.once("exit", (code) => done(code)));
    await new Promise<void>((resolve, reject) => {
      let log = "";
      const timer = setTimeout(() => reject(new Error(`no build line:\n${log}`)), 30_000);
      npm.stdout.on("data", (chunk) => {
        log += chunk;
        // The server installs its signal handlers before printing this line, so a signal sent
        // right after it is not lost.
        if (log.includes("Building the client")) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    npm.kill("SIGTERM");
    expect(await exited).toBe(0);
    // The build is told to stop as well; nothing building into this folder is left running.
    const deadline = Date.now() + 10_000;
    // The random folder name is part of the build's `--outDir` argument, so finding it in the
    // process list singles out this build from others on the machine.
    const building = () => execFileSync("ps", ["-eo", "args"], { encoding: "utf8" }).includes(dist);
    while (building() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(building()).toBe(false);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);

// The same stop over HTTPS, where answers go over HTTP/2 streams or HTTP/1.1 over TLS.
describe.each(["h2", "http/1.1"] as const)("npm start over HTTPS (%s) on SIGTERM", (protocol) => {
  it("prints the https address, never the key, and finishes the answer in flight", async () => {
    const folder = mkdtempSync(join(tmpdir(), "dozavu-tls-stop-"));
    try {
      const dist = join(folder, "dist");
      mkdirSync(join(dist, "assets"), { recursive: true });
      writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
      const big = Buffer.alloc(24 * 1024 * 1024, 7);
      writeFileSync(join(dist, "assets", "big-0123abcd.bin"), big);
      // The generated certificate is written to files and handed over through the settings, while
      // its authority file lets the clients below verify the connection.
      const identity = await ownCertificate(join(folder, "tls"), ["localhost", "127.0.0.1"]);
      writeFileSync(join(folder, "cert.pem"), identity.cert);
      writeFileSync(join(folder, "key.pem"), identity.key);

      const {
        process: server,
        exited,
        port,
        log,
      } = await startListening(
        process.execPath,
        ["--import", "tsx", "server/main.ts"],
        {
          PORT: "0",
          DOZAVU_DB: ":memory:",
          DOZAVU_SKIP_BUILD: "1",
          DOZAVU_DIST: dist,
          DOZAVU_TLS_CERT: join(folder, "cert.pem"),
          DOZAVU_TLS_KEY: join(folder, "key.pem"),
        },
        /^Dozavu stand-in listening on https:\/\/127\.0\.0\.1:(\d+)$/m,
        (printed) => printed.includes("Demo patients"),
      );
      // Waiting for "Demo patients" matters here: that line is printed after the HTTPS help, so
      // both checks see the whole help text.
      expect(log()).toContain("HTTPS with HTTP/2");
      expect(log()).not.toContain("PRIVATE KEY");

      // The client keeps its connection open afterwards, as a browser does: the server has to end it.
      const ca = readFileSync(identity.authorityFile!);
      const url = `https://127.0.0.1:${port}/assets/big-0123abcd.bin`;
      // Keeps the socket open after the answer. The 120 s timeout is longer than the server's 72 s
      // keep-alive, so the client is not the one to end the connection.
      const agent = new HttpsAgent({ keepAlive: true, timeout: 120_000 });
      const session =
        protocol === "h2"
          ? connectHttp2(`https://127.0.0.1:${port}`, { ca, servername: "localhost" })
          : undefined;
      // Both branches resolve on the response headers with a readable stream, so the same pause
      // and size check serve HTTP/2 and HTTP/1.1.
      const body: Readable = session
        ? await new Promise((resolve, reject) => {
            session.once("error", reject);
            const stream = session.request({ ":path": "/assets/big-0123abcd.bin" });
            stream.once("response", (headers) => {
              expect(session.alpnProtocol).toBe("h2");
              expect(headers[":status"]).toBe(200);
              resolve(stream);
            });
          })
        : await new Promise((resolve, reject) =>
            httpsGet(url, { ca, servername: "localhost", agent }, (answer) => {
              expect(answer.statusCode).toBe(200);
              resolve(answer);
            }).on("error", reject),
          );
      body.pause();
      server.kill("SIGTERM");

      await closesWhileFinishing(port, body, big.length);
      // with the connection left open, only the server's own ending lets it exit before the 72 s keep-alive
      const stopped = await Promise.race([
        exited,
        new Promise((done) => setTimeout(done, 15_000, "still running")),
      ]);
      // The client lets go only after the race is decided; closing earlier would let the server
      // exit without ending the connection itself.
      session?.destroy();
      agent.destroy();
      // Covers both a wrong exit code and "still running", so a server that hangs does not outlive
      // the failing test.
      if (stopped !== 0) server.kill("SIGKILL");
      expect(stopped).toBe(0);
      expect(log()).not.toMatch(/\[stop\]|\[error\]/);
      expect(log()).not.toContain(identity.key.split("\n")[1]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});

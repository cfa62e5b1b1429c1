// Prints Lighthouse's mobile figures (default config: simulated slow 4G, CPU slowed 4×) for the
// sign-in page and the signed-in analyses overview, as `npm start` serves them: the stand-in on a
// port of its own with an in-memory database, the demo patient signed in through its API. Each page
// is measured over HTTP/1.1 (plain `npm start`) and over HTTPS with HTTP/2 (`DOZAVU_TLS=1`), in a
// Chromium told to trust the stand-in's certificate by its public key's hash.
// Each page is measured three times in a fresh Chromium; the medians are printed.
// Usage: [LH_PAGES=/login] [LH_PROTOCOLS=h1,h2] node bench/lighthouse.mjs [root ...]   (each root a
// checkout with its client built; several roots are measured in turn, run by run, so that a noisy
// machine hits each alike; a root whose stand-in has no TLS setting is measured over HTTP/1.1 only)
import { spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { connect as connectTls } from "node:tls";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "./preview.mjs";

const RUNS = Number(process.env.LH_RUNS ?? 3);
// several people benchmarking on one machine each take a port range of their own
const BASE_PORT = Number(process.env.LH_PORT ?? 8540);
const DEMO_PHONE = "+995555000001";
const DEMO_PASSWORD = process.env.DOZAVU_DEMO_PASSWORD ?? "Dozavu2026";
const PROTOCOLS = (process.env.LH_PROTOCOLS ?? "h1,h2").split(",");

// Without the background-networking flags Chromium keeps dialling hosts this machine cannot reach.
const chromeFlags = [
  "--headless=new",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-extensions",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

const LISTENING = /^Dozavu stand-in listening on (https?):\/\/\S+:(\d+)$/;

/**
 * Starts the stand-in as `npm start` (or with `tls`, `npm run start:tls`) does, in `root`, and
 * resolves once it listens; undefined when TLS was asked of a checkout that has no such setting.
 */
async function startStandIn(root, port, tls) {
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DOZAVU_DB: ":memory:", ...(tls ? { DOZAVU_TLS: "1" } : {}) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const scheme = await new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the stand-in in ${root} did not start on port ${port}`)),
      60_000,
    );
    server.once("exit", () =>
      fail(new Error(`the stand-in in ${root} stopped before listening on port ${port}`)),
    );
    createInterface({ input: server.stdout }).on("line", (line) => {
      const found = LISTENING.exec(line);
      if (found) {
        clearTimeout(timer);
        done(found[1]);
      }
    });
  });
  const stop = () => server.kill();
  if (tls && scheme !== "https") {
    stop();
    return undefined;
  }
  const address = `${scheme}://127.0.0.1:${port}`;
  if (!tls) return { address, protocol: "h1", stop, flags: [] };
  // the bench's own requests trust the stand-in's authority; Chromium the key it presents
  const ca = readFileSync(join(root, "data", "tls", "dozavu-ca.crt"));
  const spki = await presentedKeyHash(port);
  return { address, protocol: "h2", stop, ca, flags: [`--ignore-certificate-errors-spki-list=${spki}`] };
}

/** The base64 SHA-256 of the public key the server on `port` presents, as Chromium's flag takes it. */
async function presentedKeyHash(port) {
  const socket = connectTls({ host: "127.0.0.1", port, rejectUnauthorized: false, ALPNProtocols: ["h2"] });
  try {
    await new Promise((done, fail) => socket.once("secureConnect", done).once("error", fail));
    if (socket.alpnProtocol !== "h2") throw new Error(`the stand-in on port ${port} did not offer HTTP/2`);
    const spki = new X509Certificate(socket.getPeerCertificate().raw).publicKey.export({
      type: "spki",
      format: "der",
    });
    return createHash("sha256").update(spki).digest("base64");
  } finally {
    socket.destroy();
  }
}

/** A JSON POST to the stand-in; over HTTPS through Node's own client, which takes the authority. */
async function post(stand, path, body) {
  if (!stand.ca) {
    const answer = await fetch(`${stand.address}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return answer.json();
  }
  return new Promise((done, fail) => {
    const sent = httpsRequest(
      `${stand.address}${path}`,
      { method: "POST", headers: { "content-type": "application/json" }, ca: stand.ca },
      (answer) => {
        let text = "";
        answer.setEncoding("utf8").on("data", (chunk) => {
          text += chunk;
        });
        answer.on("end", () => done(JSON.parse(text)));
      },
    );
    sent.on("error", fail);
    sent.end(JSON.stringify(body));
  });
}

async function signIn(stand) {
  const { token } = await post(stand, "/v1/public/authenticate", {
    mobilePhone: DEMO_PHONE,
    password: DEMO_PASSWORD,
  });
  if (!token) throw new Error("the demo patient could not sign in");
  return token;
}

/** One Lighthouse run in a fresh browser (empty cache and storage); `token` is stored before the page's scripts run. */
async function audit(url, token, flags) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: [...chromeFlags, ...flags],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    if (token) {
      // the web fallback of the secure-storage plugin: "cap_sec_" + key, the value in base64
      await page.evaluateOnNewDocument((value) => {
        localStorage.setItem("cap_sec_token", btoa(value));
      }, token);
    }
    const result = await lighthouse(url, { logLevel: "error", output: "json" }, undefined, page);
    await browser.disconnect();
    // LH_REPORTS=<folder> keeps each run's full report, to see what an audit found
    if (process.env.LH_REPORTS) {
      const name = `${new URL(url).pathname.replaceAll("/", "_")}-${Date.now()}.json`;
      writeFileSync(join(process.env.LH_REPORTS, name), JSON.stringify(result.lhr));
    }
    const { audits, categories } = result.lhr;
    // a run Lighthouse could not score (its page never painted, a protocol timeout) says why
    const failure =
      categories.performance?.score == null
        ? (result.lhr.runtimeError?.message ??
          audits["first-contentful-paint"]?.errorMessage ??
          audits["largest-contentful-paint"]?.errorMessage ??
          "no performance score")
        : undefined;
    const score = (name) => Math.round((categories[name]?.score ?? 0) * 100);
    return {
      performance: score("performance"),
      fcp: audits["first-contentful-paint"].numericValue,
      lcp: audits["largest-contentful-paint"].numericValue,
      // the protocol the page itself came over, as the browser recorded it
      protocol: result.lhr.audits["network-requests"]?.details?.items?.[0]?.protocol,
      tbt: audits["total-blocking-time"].numericValue,
      cls: audits["cumulative-layout-shift"].numericValue,
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      seo: score("seo"),
      failing: Object.values(audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== "informative")
        .map((a) => a.id),
      url: result.lhr.finalDisplayedUrl,
      failure,
    };
  } finally {
    chrome.kill();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ["."];
const stands = [];
try {
  for (const [i, root] of roots.entries()) {
    for (const [j, protocol] of PROTOCOLS.entries()) {
      const stand = await startStandIn(resolve(root), BASE_PORT + 10 * j + i, protocol === "h2");
      if (stand) stands.push({ root: resolve(root), ...stand });
      else console.log(`  ${resolve(root)} has no TLS setting: measured over HTTP/1.1 only`);
    }
  }
  // LH_PAGES=/login measures only the pages named (comma-separated paths)
  const only = process.env.LH_PAGES?.split(",");
  const pages = [
    { name: "sign-in /login", path: "/login", signedIn: false },
    { name: "analyses /home/analysis", path: "/home/analysis", signedIn: true },
  ].filter((page) => !only || only.includes(page.path));
  const results = new Map();
  for (let run = 0; run < RUNS; run++) {
    for (const page of pages) {
      for (const stand of stands) {
        const token = page.signedIn ? await signIn(stand) : undefined;
        const figures = await audit(`${stand.address}${page.path}`, token, stand.flags);
        if (!figures.url.endsWith(page.path)) {
          throw new Error(`${page.path} ended at ${figures.url}: not the page meant`);
        }
        const wanted = stand.protocol === "h2" ? "h2" : "http/1.1";
        if (!figures.failure && figures.protocol !== wanted) {
          throw new Error(`${page.path} came over ${figures.protocol}, not ${wanted}`);
        }
        const key = `${page.name}\t${stand.protocol}\t${stand.root}`;
        results.set(key, [...(results.get(key) ?? []), figures]);
        console.log(
          `  run ${run + 1} ${page.name} ${stand.protocol} (${stand.root}): ` +
            (figures.failure
              ? `no score (${figures.failure}); left out of the medians`
              : `performance ${figures.performance}`),
        );
      }
    }
  }
  console.log(
    `\nLighthouse ${RUNS > 1 ? `medians of ${RUNS}` : "one run"}, mobile, as npm start (h1) and npm run start:tls (h2) serve the client`,
  );
  console.log("page                     proto perf   FCP s   LCP s  TBT ms    CLS  a11y  b-p  SEO  root");
  for (const [key, all] of results) {
    const [name, protocol, root] = key.split("\t");
    // an unscored run would count as performance 0 and a missing time; the medians are of scored runs
    const runs = all.filter((r) => !r.failure);
    if (runs.length === 0) {
      console.log(`${name.padEnd(24)} ${protocol.padEnd(5)} no scored run  ${root}`);
      continue;
    }
    const m = (field) => median(runs.map((r) => r[field]));
    console.log(
      `${name.padEnd(24)} ${protocol.padEnd(5)} ${String(m("performance")).padStart(4)} ${(m("fcp") / 1000).toFixed(2).padStart(7)} ` +
        `${(m("lcp") / 1000).toFixed(2).padStart(7)} ${m("tbt").toFixed(0).padStart(7)} ${m("cls").toFixed(3).padStart(6)} ` +
        `${String(m("accessibility")).padStart(5)} ${String(m("bestPractices")).padStart(4)} ${String(m("seo")).padStart(4)}  ${root}`,
    );
    if (runs.length < all.length)
      console.log(`${"".padEnd(31)}medians of ${runs.length} scored runs of ${all.length}`);
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length) console.log(`${"".padEnd(31)}audits below 100: ${failing.join(", ")}`);
  }
} finally {
  for (const stand of stands) stand.stop();
}

// Prints Lighthouse's mobile figures (default config: simulated slow 4G, CPU slowed 4×) for the
// sign-in page and the signed-in analyses overview, as `npm start` serves them: the stand-in on a
// port of its own with an in-memory database, the demo patient signed in through its API.
// Each page is measured three times in a fresh Chromium; the medians are printed.
// Usage: [LH_PAGES=/login] node bench/lighthouse.mjs [root ...]   (each root a checkout with its client built;
// several roots are measured in turn, run by run, so that a noisy machine hits each alike)
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "./preview.mjs";

const RUNS = Number(process.env.LH_RUNS ?? 3);
// several people benchmarking on one machine each take a port range of their own
const BASE_PORT = Number(process.env.LH_PORT ?? 8540);
const DEMO_PHONE = "+995555000001";
const DEMO_PASSWORD = process.env.DOZAVU_DEMO_PASSWORD ?? "Dozavu2026";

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

/** Starts the stand-in as `npm start` does, in `root`, and resolves to its address once it answers. */
async function startStandIn(root, port) {
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DOZAVU_DB: ":memory:" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  let exited = false;
  server.on("exit", () => {
    exited = true;
  });
  const address = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (exited || i > 600) throw new Error(`the stand-in in ${root} did not start on port ${port}`);
    try {
      if ((await fetch(`${address}/login`)).ok) break;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  return { address, stop: () => server.kill() };
}

async function signIn(address) {
  const answer = await fetch(`${address}/v1/public/authenticate`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ mobilePhone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const { token } = await answer.json();
  if (!token) throw new Error("the demo patient could not sign in");
  return token;
}

/** One Lighthouse run in a fresh browser (empty cache and storage); `token` is stored before the page's scripts run. */
async function audit(url, token) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath, chromeFlags });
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
    stands.push({ root: resolve(root), ...(await startStandIn(resolve(root), BASE_PORT + i)) });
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
        const token = page.signedIn ? await signIn(stand.address) : undefined;
        const figures = await audit(`${stand.address}${page.path}`, token);
        if (!figures.url.endsWith(page.path)) {
          throw new Error(`${page.path} ended at ${figures.url}: not the page meant`);
        }
        const key = `${page.name}\t${stand.root}`;
        results.set(key, [...(results.get(key) ?? []), figures]);
        console.log(
          `  run ${run + 1} ${page.name} (${stand.root}): ` +
            (figures.failure
              ? `no score (${figures.failure}); left out of the medians`
              : `performance ${figures.performance}`),
        );
      }
    }
  }
  console.log(
    `\nLighthouse ${RUNS > 1 ? `medians of ${RUNS}` : "one run"}, mobile, as npm start serves the client`,
  );
  console.log("page                     perf   FCP s   LCP s  TBT ms    CLS  a11y  b-p  SEO  root");
  for (const [key, all] of results) {
    const [name, root] = key.split("\t");
    // an unscored run would count as performance 0 and a missing time; the medians are of scored runs
    const runs = all.filter((r) => !r.failure);
    if (runs.length === 0) {
      console.log(`${name.padEnd(24)} no scored run  ${root}`);
      continue;
    }
    const m = (field) => median(runs.map((r) => r[field]));
    console.log(
      `${name.padEnd(24)} ${String(m("performance")).padStart(4)} ${(m("fcp") / 1000).toFixed(2).padStart(7)} ` +
        `${(m("lcp") / 1000).toFixed(2).padStart(7)} ${m("tbt").toFixed(0).padStart(7)} ${m("cls").toFixed(3).padStart(6)} ` +
        `${String(m("accessibility")).padStart(5)} ${String(m("bestPractices")).padStart(4)} ${String(m("seo")).padStart(4)}  ${root}`,
    );
    if (runs.length < all.length)
      console.log(`${"".padEnd(25)}medians of ${runs.length} scored runs of ${all.length}`);
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length) console.log(`${"".padEnd(25)}audits below 100: ${failing.join(", ")}`);
  }
} finally {
  for (const stand of stands) stand.stop();
}

// Prints how the client copes with long lists: the analysis detail page with 10 / 100 / 1,000 / 10,000
// tests and the prescriptions page with 50 / 500 / 5,000 / 20,000 prescriptions, at normal CPU speed
// and slowed 4× (as Lighthouse slows phones). For each: time from the push until the first rows are
// laid out and until every row is in the document, the long tasks (over 50 ms) seen meanwhile and how
// many of them came after the first rows, and how much 10× the rows cost in time. Each list is opened
// once the client has fetched its other pages ahead. With 5,000
// prescriptions drawn, also entering selection mode and marking one: the long tasks and the time from
// the tap to the next frame (the browser's own event timing). Answers are scripted; Chromium is real.
// Usage: node bench/long-tasks.mjs [--rates=1,4] [--sizes=small|all|1000,5000] [--only=detail|prescriptions]
//   [--runs=3] [--tasks] [dist ...]
// Several builds are measured in turn, size by size (and run by run), so that a noisy machine hits each
// alike. `--runs=N` prints the medians of N runs; `--tasks` also lists each run's long tasks as
// start+duration in ms from the push, `*` marking those after the first rows. LIST_PORT sets where
// the builds are served (each takes a port in the 20 above LIST_PORT + 20 × its place).
import { chromium } from "@playwright/test";
import { chromiumPath, withPreview } from "./preview.mjs";

const args = process.argv.slice(2);
const option = (name, fallback) =>
  args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const dists = args.filter((a) => !a.startsWith("--"));
if (dists.length === 0) dists.push("dist");
const rates = option("rates", "1,4").split(",").map(Number);
const sizes = option("sizes", "all");
const small = sizes === "small";
const chosen = /^[\d,]+$/.test(sizes) ? sizes.split(",").map(Number) : undefined;
const runs = Number(option("runs", "1"));
const showTasks = args.includes("--tasks");
const PORT = process.env.LIST_PORT ? Number(process.env.LIST_PORT) : undefined;
const only = option("only", "");
const GIVE_UP_MS = Number(process.env.LIST_GIVE_UP_MS ?? 60000);

const user = {
  firstName: "ნინო",
  lastName: "ბერიძე",
  identityNumber: "01001012345",
  mobilePhone: "+995555123456",
};
const testsOf = (n) =>
  Array.from({ length: n }, (_, i) => ({
    key: `t${i}`,
    name: `მაჩვენებელი ${i + 1}`,
    value: (i % 7) + 0.5,
    unit: "მმოლ/ლ",
    minValue: 1,
    maxValue: 6,
  }));
const day = 24 * 3600 * 1000;
const prescriptionsOf = (n) =>
  Array.from({ length: n }, (_, i) => ({
    providerId: (i % 4) + 1,
    date: new Date(Date.UTC(2026, 11, 1) - Math.floor(i / 3) * day).toISOString(),
    data: { name: `პრეპარატი ${i + 1}` },
    description: "1 ტაბლეტი დღეში ორჯერ",
    notes: "ჭამის შემდეგ",
  }));

const groupRef = {
  testId: 1,
  category: 1,
  groupKey: "cbc",
  groupName: "სისხლის საერთო ანალიზი",
  groupDate: 1766000000,
};
const lists = [
  {
    name: "analysis detail",
    unit: "tests",
    sizes: small ? [10, 100, 1000] : [10, 100, 1000, 10000],
    unitSizes: [10, 100, 1000, 10000],
    address: `/home/analysis/details/${encodeURIComponent(JSON.stringify(groupRef))}`,
    rows: process.env.DETAIL_ROWS ?? "page-analysis-detail .result-row",
    answers: (n) => ({ "/v1/private/analysis/get-test-results": testsOf(n) }),
  },
  {
    name: "prescriptions",
    unit: "items",
    sizes: small ? [50, 500, 5000] : [50, 500, 5000, 20000],
    unitSizes: [50, 500, 5000, 20000],
    address: "/home/prescriptions",
    rows: process.env.RX_ROWS ?? "page-prescriptions .rx-card",
    answers: (n) => ({ "/v1/private/prescriptions/get-after-date": prescriptionsOf(n) }),
    interactions: async (page, n) => {
      if (n !== 5000) return [];
      return [
        await tap(page, "entering selection mode", 'page-prescriptions button[aria-label="მონიშვნა"]'),
        await tap(page, "marking one", "page-prescriptions .rx-check"),
      ];
    },
  },
];

const longest = (list) => (list.length ? Math.max(...list.map((t) => t.duration)) : 0);

// A tap at the element's centre, as plain input events: no scrolling or waiting inside the window
// measured. Yields the long tasks until the page has settled and the tap's time to the next frame.
async function tap(page, label, target) {
  const box = await page.locator(target).first().boundingBox();
  if (!box) throw new Error(`${label}: nothing to tap at ${target}`);
  await page.evaluate(() => {
    window.__longTasks = [];
    window.__taps = [];
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(1000);
  const { longTasks, taps } = await page.evaluate(() => ({
    longTasks: window.__longTasks,
    taps: window.__taps,
  }));
  return (
    `${label}: tap to next frame ${taps.length ? `${Math.max(...taps).toFixed(0)} ms` : "under 16 ms"}; ` +
    `long tasks ${longTasks.length}${longTasks.length ? ` (longest ${longest(longTasks).toFixed(0)} ms)` : ""}`
  );
}

async function measure(browser, base, list, n, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem("cap_sec_token", btoa("bench-token"));
    window.__longTasks = [];
    window.__taps = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries())
        if (entry.name === "click") window.__taps.push(entry.duration);
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  const answers = {
    "/v1/private/get-user-info": user,
    "/v1/private/analysis/get-category-counts": { 1: 3 },
    "/v1/private/analysis/get-test-providers-2": [{ providerId: 1 }],
    ...list.answers(n),
  };
  const bodies = Object.fromEntries(Object.entries(answers).map(([k, v]) => [k, JSON.stringify(v)]));
  await page.route("**/v1/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ contentType: "application/json", body: bodies[path] ?? "{}" });
  });
  await page.goto(`${base}/`);
  await page.waitForURL("**/home/analysis");
  // The client fetches its other pages ahead once the first is up, one at a time while the main
  // thread is idle; their modules' long tasks are no part of drawing a list, so the list is opened
  // once that is over (no request for half a second, then an idle moment).
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.evaluate(() => {
    window.__longTasks = [];
  });
  // Watched frame by frame in the page: polling from outside would only see the rows when it next
  // looks. Rows are counted as they are inserted, not by searching the whole document every frame:
  // that search costs the page in proportion to what is drawn, so it made long lists look quadratic.
  // A count that reaches the length is checked once against the document before it is believed.
  const { started, shown, whole } = await page.evaluate(
    ([url, selector, expected, giveUp]) =>
      new Promise((resolve) => {
        const started = performance.now();
        let shown;
        let count = 0;
        const rowsIn = (node) =>
          node.nodeType === Node.ELEMENT_NODE
            ? (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length
            : 0;
        const watch = new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) count += rowsIn(node);
            for (const node of record.removedNodes) count -= rowsIn(node);
          }
        });
        watch.observe(document, { childList: true, subtree: true });
        const look = () => {
          const first = count > 0 ? document.querySelector(selector) : null;
          // measured after the layout that the box needs, which this frame would do anyway
          const laidOut = first !== null && first.getBoundingClientRect().height > 0;
          const now = performance.now() - started;
          if (shown === undefined && laidOut) shown = now;
          const complete = count >= expected && document.querySelectorAll(selector).length >= expected;
          if (complete || now > giveUp) {
            watch.disconnect();
            resolve({ started, shown, whole: complete ? now : undefined });
          } else requestAnimationFrame(look);
        };
        void document.querySelector("ion-router").push(url);
        requestAnimationFrame(look);
      }),
    [list.address, list.rows, n, GIVE_UP_MS],
  );
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(() => window.__longTasks);
  const afterFirst = longTasks.filter((t) => shown !== undefined && t.start > started + shown);
  const tasks = longTasks
    .map(
      (t) => `${(t.start - started).toFixed(0)}+${t.duration.toFixed(0)}${afterFirst.includes(t) ? "*" : ""}`,
    )
    .join(" ");
  const notes = (await list.interactions?.(page, n)) ?? [];
  await context.close();
  return { shown, whole, longTasks, afterFirst, notes, tasks };
}

const median = (values) => {
  const known = values.filter((v) => v !== undefined).sort((a, b) => a - b);
  if (known.length < values.length) return undefined;
  return known[Math.floor((known.length - 1) / 2)];
};

/** One figure per field, the median of the runs; a run that never finished makes the whole unknown. */
function medianOf(all) {
  return {
    shown: median(all.map((r) => r.shown)),
    whole: median(all.map((r) => r.whole)),
    count: median(all.map((r) => r.longTasks.length)),
    longestMs: median(all.map((r) => longest(r.longTasks))),
    afterFirst: { length: median(all.map((r) => r.afterFirst.length)) },
    notes: all.flatMap((r) => r.notes),
  };
}

const ms = (v) => (v === undefined ? "-" : v.toFixed(0));

const results = [];
const dir = [];
async function serveAll(index, work) {
  if (index === dists.length) return work();
  const port = PORT === undefined ? [4490 + index * 100, 100] : [PORT + index * 20, 20];
  await withPreview(
    dists[index],
    port[0],
    async (base) => {
      dir[index] = base;
      await serveAll(index + 1, work);
    },
    port[1],
  );
}

await serveAll(0, async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  console.log(
    "list               rows  cpu  first ms  whole ms  long tasks  longest ms  after first rows  ×time per 10× rows  build",
  );
  for (const list of lists) {
    if (only && !list.name.includes(only)) continue;
    for (const rate of rates) {
      const previous = new Map();
      for (const n of chosen ? list.unitSizes.filter((size) => chosen.includes(size)) : list.sizes) {
        const all = dists.map(() => []);
        for (let run = 0; run < runs; run++) {
          for (const [i] of dists.entries()) all[i].push(await measure(browser, dir[i], list, n, rate));
        }
        for (const [i, dist] of dists.entries()) {
          const r = medianOf(all[i]);
          const before = previous.get(dist);
          const growth =
            before?.whole && r.whole ? `×${(r.whole / before.whole).toFixed(1)}` : before ? "-" : "";
          previous.set(dist, r);
          results.push({ list: list.name, n, rate, dist, ...r });
          console.log(
            `${list.name.padEnd(17)} ${String(n).padStart(6)}  ×${rate}  ${ms(r.shown).padStart(8)}  ` +
              `${(r.whole === undefined ? `>${GIVE_UP_MS}` : ms(r.whole)).padStart(8)}  ${String(r.count).padStart(10)}  ` +
              `${ms(r.longestMs).padStart(10)}  ${String(r.afterFirst.length).padStart(16)}  ${growth.padStart(18)}  ${dist}`,
          );
          if (showTasks) for (const one of all[i]) console.log(`    long tasks: ${one.tasks || "none"}`);
          for (const note of r.notes) console.log(`    ${note}`);
        }
      }
    }
  }
  await browser.close();
});

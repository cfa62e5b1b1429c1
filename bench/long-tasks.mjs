// Prints how the client copes with large answers: a group of 1,000 tests on the analysis detail page
// and 5,000 prescriptions on the prescriptions page. For each: time until the first rows are laid out,
// until every row is in the document, and the long tasks (over 50 ms) seen meanwhile, in a real
// Chromium against scripted answers. On the prescriptions page, once every card is drawn, also
// entering selection mode and marking one: the long tasks and the time from the tap to the next
// frame (the browser's own event timing).
// Usage: node bench/long-tasks.mjs [dist]   (build first: npm run build)
import { chromium } from "@playwright/test";
import { chromiumPath, withPreview } from "./preview.mjs";

const dist = process.argv[2] ?? "dist";

const user = {
  firstName: "ნინო",
  lastName: "ბერიძე",
  identityNumber: "01001012345",
  mobilePhone: "+995555123456",
};
const tests = Array.from({ length: 1000 }, (_, i) => ({
  key: `t${i}`,
  name: `მაჩვენებელი ${i + 1}`,
  value: (i % 7) + 0.5,
  unit: "მმოლ/ლ",
  minValue: 1,
  maxValue: 6,
}));
const day = 24 * 3600 * 1000;
const prescriptions = Array.from({ length: 5000 }, (_, i) => ({
  providerId: (i % 4) + 1,
  date: new Date(Date.UTC(2026, 11, 1) - Math.floor(i / 3) * day).toISOString(),
  data: { name: `პრეპარატი ${i + 1}` },
  description: "1 ტაბლეტი დღეში ორჯერ",
  notes: "ჭამის შემდეგ",
}));
const answers = {
  "/v1/private/get-user-info": user,
  "/v1/private/analysis/get-category-counts": { 1: 3 },
  "/v1/private/analysis/get-test-providers-2": [{ providerId: 1 }],
  "/v1/private/analysis/get-test-results": tests,
  "/v1/private/prescriptions/get-after-date": prescriptions,
};

const longest = (list) => (list.length ? ` (longest ${Math.max(...list).toFixed(0)} ms)` : "");

// A tap at the element's centre, as plain input events: no scrolling or waiting inside the window
// measured. Prints the long tasks until the page has settled and the tap's time to the next frame.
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
  console.log(
    `  ${label}: tap to next frame ${taps.length ? `${Math.max(...taps).toFixed(0)} ms` : "under 16 ms"}; ` +
      `long tasks: ${longTasks.length}${longest(longTasks)}`,
  );
}

async function measure(browser, base, name, address, rows, expected, interactions) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem("cap_sec_token", btoa("bench-token"));
    window.__longTasks = [];
    window.__taps = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === "click") window.__taps.push(entry.duration);
    }).observe({ type: "event", durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await page.route("**/v1/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ json: answers[path] ?? {} });
  });
  await page.goto(`${base}/`);
  await page.waitForURL("**/home/analysis");
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__longTasks = [];
  });
  // watched frame by frame in the page: polling from outside would only see the rows when it next looks
  const { shown, whole } = await page.evaluate(
    ([url, selector, expected]) =>
      new Promise((resolve) => {
        const started = performance.now();
        let shown;
        const look = () => {
          const all = document.querySelectorAll(selector);
          // measured after the layout that the box needs, which this frame would do anyway
          const laidOut = all.length > 0 && all[0].getBoundingClientRect().height > 0;
          const now = performance.now() - started;
          if (shown === undefined && laidOut) shown = now;
          if (all.length >= expected || now > 15000)
            resolve({ shown, whole: all.length >= expected ? now : undefined });
          else requestAnimationFrame(look);
        };
        void document.querySelector("ion-router").push(url);
        requestAnimationFrame(look);
      }),
    [address, rows, expected],
  );
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(() => window.__longTasks);
  console.log(
    `${name}: first rows after ${shown?.toFixed(0) ?? "-"} ms, all ${expected} after ${whole?.toFixed(0) ?? "more than 15 s"} ms; ` +
      `long tasks: ${longTasks.length}${longest(longTasks)}`,
  );
  await interactions?.(page);
  await context.close();
}

await withPreview(dist, 4490, async (base) => {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const groupRef = {
    testId: 1,
    category: 1,
    groupKey: "cbc",
    groupName: "სისხლის საერთო ანალიზი",
    groupDate: 1766000000,
  };
  const detail = `/home/analysis/details/${encodeURIComponent(JSON.stringify(groupRef))}`;
  await measure(
    browser,
    base,
    "analysis detail, 1,000 tests",
    detail,
    process.env.DETAIL_ROWS ?? "page-analysis-detail .result-row",
    tests.length,
  );
  await measure(
    browser,
    base,
    "prescriptions, 5,000 items",
    "/home/prescriptions",
    process.env.RX_ROWS ?? "page-prescriptions .rx-card",
    prescriptions.length,
    async (page) => {
      await tap(page, "entering selection mode", 'page-prescriptions button[aria-label="მონიშვნა"]');
      await tap(page, "marking one", "page-prescriptions .rx-check");
    },
  );
  await browser.close();
});

// Prints how the client copes with large answers: a group of 1,000 tests on the analysis detail page
// and 5,000 prescriptions on the prescriptions page. For each: time until the rows are on screen and
// the long tasks (over 50 ms) seen meanwhile, in a real Chromium against scripted answers.
// Usage: node bench/long-tasks.mjs [dist]   (build first: npm run build)
import { execFileSync, spawn } from "node:child_process";
import { chromium } from "@playwright/test";

const dist = process.argv[2] ?? "dist";
const port = 4490 + Math.floor(Math.random() * 100);
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"]).toString().trim();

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

async function measure(browser, base, name, address, rows) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem("cap_sec_token", btoa("bench-token"));
    window.__longTasks = [];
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
  const started = await page.evaluate(() => performance.now());
  await page.evaluate((url) => document.querySelector("ion-router").push(url), address);
  await page.locator(rows).first().waitFor();
  const shown = (await page.evaluate(() => performance.now())) - started;
  await page.waitForTimeout(1500);
  const longTasks = await page.evaluate(() => window.__longTasks);
  const count = await page.locator(rows).count();
  console.log(
    `${name}: first rows after ${shown.toFixed(0)} ms, ${count} rows drawn after 1.5 s; long tasks: ${longTasks.length}` +
      (longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ""),
  );
  await context.close();
}

const server = spawn("npx", ["vite", "preview", "--outDir", dist, "--port", String(port), "--strictPort"], {
  stdio: "ignore",
});
try {
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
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
  );
  await measure(
    browser,
    base,
    "prescriptions, 5,000 items",
    "/home/prescriptions",
    process.env.RX_ROWS ?? "page-prescriptions .rx-card",
  );
  await browser.close();
} finally {
  server.kill();
}

// Runs axe-core on what the page shows and fails with a readable list of what it found.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import axe from "axe-core";

// A tab panel is named by its tab button, and axe counts a name as content outside landmarks; the
// pages inside a panel bring their own banner and main, so the panel counts as a region (besides
// what axe counts by default).
const axeSource = `${axe.source}\naxe.configure({ checks: [{ id: "region", options: { regionMatcher: "dialog, [role=dialog], [role=alertdialog], svg, ion-tab" } }] });`;

export interface AxeOptions {
  /** Only check inside this selector (for example an open modal). */
  include?: string;
  /** Leave these selectors out. */
  exclude?: string[];
  /** Rules to switch off, each with its reason in the caller. */
  disableRules?: string[];
}

/**
 * Waits until no finite animation is running: a modal or a page still sliding in is half transparent,
 * and axe would measure the contrast of a frame the patient never rests on. Endless ones (spinners,
 * skeleton shimmer) are not waited for.
 */
export async function settle(page: Page): Promise<void> {
  // two frames, so a transition that was just asked for has begun
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(() => {
    const animating = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === "running" && animation.effect?.getComputedTiming().iterations !== Infinity,
      );
    // a page that is leaving stays in its outlet until its transition has ended
    const leaving = [...document.querySelectorAll("ion-router-outlet")].some(
      (outlet) =>
        outlet.querySelector(":scope > .ion-page-invisible") !== null ||
        outlet.querySelectorAll(":scope > .ion-page:not(.ion-page-hidden)").length > 1,
    );
    return !animating && !leaving;
  });
  // the fonts change widths and so what overlaps what
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** What axe finds on the page now, one line per rule and element. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<string[]> {
  await settle(page);
  let builder = new AxeBuilder({ page, axeSource });
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  // with more contrast asked for, text must reach 7:1 (AAA), not only 4.5:1
  if (await page.evaluate(() => window.matchMedia("(prefers-contrast: more)").matches)) {
    builder = builder.options({ rules: { "color-contrast-enhanced": { enabled: true } } });
  }
  const results = await builder.analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n    at ${node.target.join(" ")}\n    ${node.failureSummary?.replace(/\n/g, "\n    ")}`,
    ),
  );
}

/**
 * Fails the test when axe finds anything, but lets it go on so that one run lists every page's
 * findings; `where` names the page and state in the message.
 */
export async function expectNoAxeViolations(
  page: Page,
  where: string,
  options: AxeOptions = {},
): Promise<void> {
  const findings = await axeFindings(page, options);
  expect.soft(findings, `axe on ${where}:\n${findings.join("\n")}`).toEqual([]);
}

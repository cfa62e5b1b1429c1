import { expect, type Page } from "@playwright/test";

/** Starts recording every uncaught error and unhandled rejection of the page, from its first script on. */
export async function recordFailures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const failures: string[] = [];
    (window as unknown as { __failures: string[] }).__failures = failures;
    const text = (reason: unknown) =>
      reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
    window.addEventListener("error", (event) => failures.push(`error ${text(event.error ?? event.message)}`));
    window.addEventListener("unhandledrejection", (event) =>
      failures.push(`rejection ${text(event.reason)}`),
    );
  });
}

export function failuresOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __failures?: string[] }).__failures ?? []);
}

/** Nothing escaped: no uncaught error, no unhandled rejection, no crash dialog. */
export async function expectNoFailure(page: Page): Promise<void> {
  expect(await failuresOf(page)).toEqual([]);
  await expect(page.locator("ion-alert").filter({ hasText: "Error Has Occured" })).toHaveCount(0);
}

/** A text no page can print: `${value}` and Number(value) both throw. */
export const UNPRINTABLE = { toString: 1, valueOf: 2 };

/*
 * Walks one patient through the prescriptions page in a single test: signing in, marking and
 * sharing a day, opening a month from the archive and going back to the full list. The steps lean
 * on one another: the day count taken before anything is touched is compared with the list at the
 * very end, and the year and month texts read in the archive with the month view. Names and counts
 * are read off the screen, so none is fixed here.
 */
import type { Page } from "@playwright/test";
import { captureShare, sharedItems, signInThroughPages } from "./fixtures.ts";
import { expect, test } from "./standin.ts";

/**
 * The number of days once the list has been drawn whole: a long list grows a slice each frame, so
 * a count that stays the same for five frames in a row is the whole list.
 */
const wholeDayCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        let last = -1;
        let still = 0;
        const look = () => {
          const count = document.querySelectorAll("page-prescriptions .rx-day").length;
          // The first look compares with -1, which no count equals, so still starts at 0 and the
          // promise resolves on the sixth look at the earliest.
          still = count === last ? still + 1 : 0;
          last = count;
          if (still >= 5) done(count);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );

test("a demo patient marks a day, shares it, opens a month from the archive and returns to the full list", async ({
  page,
}) => {
  await captureShare(page);
  await signInThroughPages(page, "+995555000001", "Dozavu2026");

  const rx = page.locator("page-prescriptions");
  const days = rx.locator(".rx-day");
  // An undrawn list would hold at 0 cards for those frames and pass for a whole one, so a visible
  // card comes first.
  await expect(days.first()).toBeVisible();
  const fullCount = await wholeDayCount(page);

  // mark the first day of the first clinic and share it
  await rx.getByRole("button", { name: "მონიშვნა", exact: true }).click();
  await expect(page.locator("ion-tab-bar")).toHaveCount(0);
  const first = days.first();
  await first.getByRole("button", { name: "დანიშნულებიდან ყველას მონიშვნა" }).click();
  await expect(first.getByRole("button", { name: "დანიშნულებიდან ყველას გაუქმება" })).toBeVisible();
  const names = await first.locator(".rx-name").allTextContents();
  await rx.getByRole("button", { name: "მონიშნულის გაზიარება" }).click();
  await expect(page.locator("ion-toast")).toHaveText("დანიშნულება წარმატებით გაზიარდა");
  const [share] = await sharedItems(page);
  expect(share.title).toBe("დანიშნულება");
  const lines = (share.text ?? "").split("\n");
  // A prescription takes four lines with its name first: three names give 12 lines, the names at
  // 0, 4 and 8.
  expect(lines).toHaveLength(names.length * 4);
  expect(names.map((_, index) => lines[index * 4])).toEqual(names);
  await rx.getByRole("button", { name: "მონიშვნის დასრულება" }).click();
  await expect(page.locator("ion-tab-bar")).toHaveCount(1);

  // the archive: the oldest year, its first month
  await rx.getByRole("button", { name: "არქივი" }).click();
  const archive = page.locator("modal-archive");
  const year = archive.locator(".year").first();
  await expect(year).toBeVisible();
  const yearText = (await year.locator(".year-name").textContent()) ?? "";
  await year.locator(".year-row").click();
  const month = year.locator(".month-row").first();
  await expect(month).toBeInViewport();
  const monthName = (await month.locator(".month-name").textContent()) ?? "";
  const monthCount = Number(await month.locator(".month-count").textContent());
  await month.click();
  await expect(archive).toHaveCount(0);

  await expect(rx.locator(".month-line .month-name")).toHaveText(`${monthName} ${yearText}`);
  await expect(rx.locator(".rx-entry")).toHaveCount(monthCount);

  await rx.getByRole("button", { name: "სრული სია" }).click();
  await expect(rx.locator(".month-line")).toHaveCount(0);
  await expect(days).toHaveCount(fullCount);
});

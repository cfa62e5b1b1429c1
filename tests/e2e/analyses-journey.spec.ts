import { expect, test } from "./standin.ts";

test("a demo patient opens a test, steps to the next, shares it and reads an imaging report", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });

  await page.goto("/");
  await page.waitForURL("**/login");
  await page.locator("page-login").getByLabel("მობილური ნომერი").fill("+995555000001");
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/finish-login");
  await page.locator("page-finish-login").getByLabel("პაროლი").pressSequentially("Dozavu2026");
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  // sign-in opens the prescriptions tab
  await page.waitForURL("**/home/prescriptions");
  await page.locator("ion-tab-button", { hasText: "კვლევები" }).click();
  await page.waitForURL("**/home/analysis");

  const overview = page.locator("page-analysis");
  await overview.getByRole("button", { name: /ლაბორატორია/ }).click();
  const group = overview.locator(".group-row").first();
  await expect(group).toBeVisible();
  await group.click();

  const detail = page.locator("page-analysis-detail");
  const names = detail.locator(".result-row .result-name strong");
  await expect(names.nth(1)).toBeVisible();
  const [first, second] = [await names.nth(0).textContent(), await names.nth(1).textContent()];
  await detail.locator(".result-row").first().click();

  const item = page.locator("page-analysis-item");
  await expect(item.locator(".item-heading")).toHaveText(first ?? "");
  await expect(item.locator(".history-card").first()).toBeVisible();
  await item.getByRole("button", { name: "შემდეგი კვლევა" }).click();
  await expect(item.locator(".item-heading")).toHaveText(second ?? "");
  await expect(item.locator(".history-card").first()).toBeVisible();
  const firstDate = await item.locator(".history-card .card-date strong").first().textContent();

  await item.getByRole("button", { name: "გაზიარება" }).click();
  await expect(page.locator("ion-toast")).toHaveText("კვლევა წარმატებით გაზიარდა");
  const [share] = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as {
    title: string;
    text: string;
  }[];
  expect(share.title).toBe("კვლევა");
  const lines = share.text.split("\n");
  expect(lines[1]).toBe("");
  expect(lines[0]).not.toBe("");
  expect(lines[2]).toBe(second);
  expect(lines[4]).toBe(`ანალიზის თარიღი: ${firstDate}`);

  await item.getByRole("button", { name: "უკან" }).click();
  await expect(detail.locator(".result-row").first()).toBeVisible();
  await detail.getByRole("button", { name: "უკან" }).click();
  await page.waitForURL("**/home/analysis");
  await overview.getByRole("button", { name: /რადიოლოგია/ }).click();
  const study = overview.locator(".imaging-row").first();
  await expect(study).toBeVisible();
  const studyText = (await study.locator(".row-text").innerText()).split("\n")[0];
  await study.click();
  await page.waitForURL("**/home/analysis/imaging-details/*");
  const report = page.locator("page-imaging-detail");
  await expect(report.locator(".study-name")).toHaveText(studyText);
  await expect(report.locator(".description")).not.toHaveText("");
  await expect(report.locator(".radiologist")).toContainText("ექიმი რადიოლოგი:");
});

// Slow and failed answers: what the patient sees while a request runs and after it failed.
import { expect, type Page, test } from "@playwright/test";
import { demoUser, mockBackend, navigate, startSignedIn } from "./fixtures.ts";

function gate(): { open: () => void; wait: Promise<void> } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, wait };
}

const spinner = (page: Page, tag: string) => page.locator(`${tag} ion-spinner.busy-spinner`);

test.describe("submit buttons", () => {
  test("the sign-in buttons show a spinner while their request runs and stay tappable", async ({ page }) => {
    const startAnswer = gate();
    const authAnswer = gate();
    const backend = await mockBackend(page, {
      "/v1/private/get-user-info": { errors: [{ code: 101, detail: "token" }] },
      "/v1/public/start-sign-in": async () => {
        await startAnswer.wait;
        return { userIsKnown: true };
      },
      "/v1/public/authenticate": async () => {
        await authAnswer.wait;
        return { token: "tok-slow-0001", user: demoUser };
      },
    });
    await page.goto("/");
    await page.waitForURL("**/login");
    await page.getByLabel("მობილური ნომერი").fill("+995555123456");
    const next = page.locator("page-login").getByRole("button", { name: "შემდეგ" });
    await expect(spinner(page, "page-login")).toHaveCount(0);
    await next.click();
    await backend.waitFor("/v1/public/start-sign-in");
    await expect(spinner(page, "page-login")).toBeVisible();
    await expect(page.locator("page-login ion-button.submit")).not.toHaveAttribute("disabled", "");
    startAnswer.open();
    await page.waitForURL("**/finish-login");
    await expect(spinner(page, "page-login")).toHaveCount(0);

    await page.locator("page-finish-login").getByLabel("პაროლი").fill("Secret-pass-73");
    await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
    await backend.waitFor("/v1/public/authenticate");
    await expect(spinner(page, "page-finish-login")).toBeVisible();
    // a second tap sends again, as it always did
    await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
    await backend.waitFor("/v1/public/authenticate", 2);
    authAnswer.open();
    await page.waitForURL("**/home/prescriptions");
  });

  test("the password change shows a spinner until its answer, and none after a refusal", async ({ page }) => {
    const answer = gate();
    const backend = await startSignedIn(page, {
      "/v1/private/update-password": async () => {
        await answer.wait;
        return { errors: [{ code: 2, detail: "currentPassword" }] };
      },
    });
    await navigate(page, "/change-password");
    const form = page.locator("page-change-password");
    await form.locator('input[name="current"]').fill("old-secret");
    await form.locator('input[name="next"]').fill("New-secret1");
    await form.locator('input[name="repeat"]').fill("New-secret1");
    await form.locator("ion-button", { hasText: "შენახვა" }).click();
    await backend.waitFor("/v1/private/update-password");
    await expect(spinner(page, "page-change-password")).toBeVisible();
    answer.open();
    await expect(page.locator("ion-toast")).toHaveText("ახლანდელი პაროლი არასწორია");
    await expect(spinner(page, "page-change-password")).toHaveCount(0);
  });
});

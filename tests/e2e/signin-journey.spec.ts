/*
 * Drives three patient journeys in a browser: signing up with an SMS code, signing in with a
 * password, and replacing a forgotten password. Each step waits for the next page's URL before
 * touching its fields, so the order of the calls matters. The sign-up helper hands back the phone,
 * password and codes it used, and the journeys type them again later or look for them in the
 * console. Console lines are gathered from the start of each journey and searched for secrets at
 * its end.
 */
import type { Page } from "@playwright/test";
import { collectConsole, navigate, nextFrames } from "./fixtures.ts";
import { expect, test } from "./standin.ts";

/** What these journeys need of the stand-in. */
interface Outbox {
  sentCount(phone: string): number;
  /**
   * Callers pass how many codes the number had before the step that sends one, so an earlier code
   * is not taken for the new one.
   */
  waitForCode(phone: string, afterCount: number): Promise<string>;
}

// Numbers of new patients are unique per test, so journeys never meet in the shared database.
let serial = 0;
function newNumber(): string {
  serial += 1;
  // With 123456 left from the clock and serial 3 the tail is 1234563, giving +995591234563. A
  // small remainder is padded, so 42 with serial 1 becomes 0000421. The clock part repeats every
  // 1000 seconds, and the last digit separates numbers made in the same millisecond.
  const tail = String((Date.now() % 1_000_000) * 10 + (serial % 10)).padStart(7, "0");
  return `+99559${tail.slice(-7)}`;
}

const DEMO_PHONE = "+995555000001";
const DEMO_PASSWORD = "Dozavu2026";

const storedToken = (page: Page) =>
  page.evaluate(() => {
    // The token is stored in base64. It is decoded here so that the console search looks for the
    // token itself.
    const stored = localStorage.getItem("cap_sec_token");
    return stored === null ? null : atob(stored);
  });

function expectNoSecrets(lines: string[], secrets: (string | null)[]): void {
  for (const secret of secrets) {
    // Every string contains the empty string, so an empty secret would fail on the first line;
    // null means there is nothing to look for.
    if (!secret) continue;
    for (const line of lines) expect(line).not.toContain(secret);
  }
}

/**
 * Works only without a stored token, since the start page has to lead to the phone page. The fill
 * replaces the whole field, prefix included.
 */
async function enterPhone(page: Page, phone: string): Promise<void> {
  await page.goto("/");
  await page.waitForURL("**/login");
  await page.getByLabel("მობილური ნომერი").fill(phone);
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
}

interface NewPatient {
  phone: string;
  password: string;
  codes: string[];
}

/** Signs a new number up through the SMS page and the registration form. */
async function signUp(page: Page, standin: Outbox, firstName: string, askAgain = false): Promise<NewPatient> {
  const phone = newNumber();
  const password = "Welcome2026A";
  const codes: string[] = [];
  await enterPhone(page, phone);
  await page.waitForURL("**/confirm-sms");
  codes.push(await standin.waitForCode(phone, 0));
  if (askAgain) {
    await page.getByRole("button", { name: /ჯერ არ მიგიღიათ კოდი/ }).click();
    codes.push(await standin.waitForCode(phone, 1));
  }
  // The latest code is typed, which is the second one after asking again. The list holds at least
  // one code here, so the empty fallback only satisfies the type.
  await page.getByLabel("SMS კოდი").pressSequentially(codes.at(-1) ?? "");
  await page.locator("page-confirm-sms").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/registration");
  const form = page.locator("page-registration");
  await form.getByLabel("სახელი", { exact: true }).pressSequentially(firstName);
  await form.getByLabel("გვარი", { exact: true }).pressSequentially("გელაშვილი");
  await form.getByLabel("პირადი ნომერი", { exact: true }).pressSequentially("01008012345");
  // Without the exact match this label would also find the repeat field, whose label contains the
  // same word.
  await form.getByLabel("პაროლი", { exact: true }).pressSequentially(password);
  await form.getByLabel("გაიმეორე პაროლი", { exact: true }).pressSequentially(password);
  await form.getByRole("button", { name: "დასრულება" }).click();
  await page.waitForURL("**/home/analysis");
  return { phone, password, codes };
}

test("a new number signs up with the SMS code, lands on the analyses tab as the new patient, and stays after a reload", async ({
  page,
  standin,
}) => {
  const lines = collectConsole(page);
  const patient = await signUp(page, standin, "თამარ", true);
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  await navigate(page, "/user-info");
  await expect(page.locator("page-user-info .info-name")).toHaveText("თამარ გელაშვილი");

  await page.reload();
  // The reload happens on the user page, yet a start with a stored token opens the analyses tab.
  await page.waitForURL("**/home/analysis");
  await navigate(page, "/user-info");
  await expect(page.locator("page-user-info .info-name")).toHaveText("თამარ გელაშვილი");
  expectNoSecrets(lines, [patient.password, ...patient.codes, token]);
});

test("a demo patient signs in with the password, lands on the prescriptions tab, and a reload keeps the session", async ({
  page,
}) => {
  const lines = collectConsole(page);
  await enterPhone(page, DEMO_PHONE);
  await page.waitForURL("**/finish-login");
  // a wrong password is told in a toast and leaves the page as it was
  const password = page.getByLabel("პაროლი");
  await password.pressSequentially("Wrong2026");
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  await expect(page.locator("ion-toast")).toHaveText("Error occured:ნომერი ან პაროლი არასწორია");
  expect(new URL(page.url()).pathname).toBe("/finish-login");
  // Typing appends to what is there, so the wrong password has to be cleared first.
  await password.fill("");
  await password.pressSequentially(DEMO_PASSWORD);
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/home/prescriptions");
  await expect(page.locator("page-prescriptions")).toBeVisible();
  const token = await storedToken(page);
  expect(token).toBeTruthy();

  await page.reload();
  // Sign-in opened the prescriptions tab, but a restart with the token lands on the analyses tab.
  await page.waitForURL("**/home/analysis");
  await expect(page.locator("page-login")).toHaveCount(0);
  expectNoSecrets(lines, [DEMO_PASSWORD, "Wrong2026", token]);
});

test("a forgotten password is replaced with the SMS code, and the new one signs in", async ({
  page,
  standin,
}) => {
  const lines = collectConsole(page);
  const patient = await signUp(page, standin, "ნიკა");
  const newPassword = "Recovered2026B";
  // signed out: the next start has no stored token
  await page.evaluate(() => localStorage.removeItem("cap_sec_token"));

  // Signing up already sent this number a code. Counting before the recovery request lets the wait
  // skip that one.
  const before = standin.sentCount(patient.phone);
  await enterPhone(page, patient.phone);
  await page.waitForURL("**/finish-login");
  await page.getByRole("button", { name: "დაგავიწყდათ პაროლი?" }).click();
  await page.waitForURL("**/recover-password");
  const code = await standin.waitForCode(patient.phone, before);
  const recover = page.locator("page-recover-password");
  await recover.getByLabel("SMS კოდი").pressSequentially(code);
  await recover.getByLabel("ახალი პაროლი").pressSequentially(newPassword);
  await recover.getByLabel("გაიმეორე პაროლი").pressSequentially(newPassword);
  await recover.getByRole("button", { name: "დასრულება" }).click();
  await page.waitForURL("**/home/prescriptions");
  // Read now, because the token is removed below and the next sign-in stores its own.
  const recoveredToken = await storedToken(page);
  await navigate(page, "/user-info");
  await expect(page.locator("page-user-info .info-name")).toHaveText("ნიკა გელაშვილი");

  await page.evaluate(() => localStorage.removeItem("cap_sec_token"));
  await enterPhone(page, patient.phone);
  await page.waitForURL("**/finish-login");
  const password = page.getByLabel("პაროლი");
  // the old password no longer works
  await password.pressSequentially(patient.password);
  // The wait is set up before the click, or a quick response could be missed.
  const refused = page.waitForResponse("**/v1/public/authenticate");
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  expect(await (await refused).json()).toHaveProperty("errors");
  // Gives the page time to react to the refusal, so that a wrong move to another page would show
  // in the URL.
  await nextFrames(page);
  expect(new URL(page.url()).pathname).toBe("/finish-login");
  await password.fill("");
  await password.pressSequentially(newPassword);
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/home/prescriptions");
  expectNoSecrets(lines, [
    patient.password,
    newPassword,
    code,
    ...patient.codes,
    recoveredToken,
    await storedToken(page),
  ]);
});

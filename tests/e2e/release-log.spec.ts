/*
 * Plays one long visit by a patient with known, distinctive details and reads the browser console
 * collected on the way. The same constants feed the mocked answers, the checks of what the screen
 * shows and the list of forbidden texts, so a value changed in one place changes in all three. The
 * screen checks matter for the log check: they prove that the app really handled a value before
 * its absence from the log means anything. Collecting has to start before the first page load, and
 * the log is judged only after the last step.
 */
import { expect, test } from "@playwright/test";
import { collectConsole, mockBackend, navigate } from "./fixtures.ts";
import { AFTER_DATE, COUNTS, GROUPS, HISTORY, PROVIDERS, RESULTS } from "./wire.ts";

// The tests run against the release build: its log must keep paths, outcomes and error codes, and
// nothing of what the answers say about the patient.

const patient = {
  firstName: "ქეთევან",
  lastName: "წერეთელი",
  identityNumber: "61009087654",
  emailAddress: "keto.tsereteli@example.ge",
  mobilePhone: "+995577246813",
  dob: "1984-02-29",
  type: "1",
  avatar: "",
  settings: {},
  address: { addressLine1: "", addressLine2: "", city: "ქუთაისი", state: "", zipCode: "", country: "GE" },
};
const covidRaw = "HC1:NCFOXN%TS3DH3ZSUZK+.V0ETD%65NL-AH";
/**
 * An unusual number, unlike the limits 15 and 150, so that finding it in a log line is hardly a
 * coincidence. It is a text because the screen and the log are compared with it as text.
 */
const testValue = "13.579";
const testName = "ფერიტინი";
const drugName = "მეტფორმინი 850";

/** Everything the journey puts on screen that the log must not repeat. */
const PRIVATE = [
  patient.firstName,
  patient.lastName,
  patient.identityNumber,
  patient.emailAddress,
  patient.mobilePhone,
  covidRaw,
  testValue,
  testName,
  drugName,
  "HC1:",
];

test("a journey through sign-in, prescriptions, a test's history, the user info and the COVID pass logs nothing personal", async ({
  page,
}) => {
  const lines = collectConsole(page);
  // The first user request is refused so that the visit starts at sign-in; the patient's record
  // then arrives with the authenticate answer.
  const backend = await mockBackend(page, {
    "/v1/private/get-user-info": { errors: [{ code: 101, detail: "token" }] },
    "/v1/public/start-sign-in": { userIsKnown: true },
    "/v1/public/authenticate": { token: "tok-7", user: patient, covidStatus: { raw: covidRaw } },
    "/v1/private/get-covid-status": { covidStatus: { raw: covidRaw, expirationDate: "2030-01-01" } },
    [COUNTS]: { "1": 1 },
    [AFTER_DATE]: [
      { providerId: 2, date: "2024-03-05T08:00:00Z", data: { name: drugName }, description: "d", notes: "n" },
    ],
    [GROUPS]: [{ id: 11, key: "iron", name: "რკინის ცვლა", date: 1710000000, count: 1 }],
    [PROVIDERS]: [{ providerId: 1 }],
    [RESULTS]: [{ key: "FER", name: testName, value: testValue, unit: "ng/ml", minValue: 15, maxValue: 150 }],
    [HISTORY]: [{ testDate: 1710000000, value: testValue, unit: "ng/ml", minValue: 15, maxValue: 150 }],
  });

  await page.goto("/");
  await page.waitForURL("**/login");
  await page.locator("page-login").getByLabel("მობილური ნომერი").fill(patient.mobilePhone);
  await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/finish-login");
  await page.locator("page-finish-login").getByLabel("პაროლი").pressSequentially("Journey-pass-1");
  await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
  await page.waitForURL("**/home/prescriptions");
  // The array form demands exactly one prescription with exactly this name.
  await expect(page.locator("page-prescriptions .rx-name")).toHaveText([drugName]);

  await page.locator("ion-tab-button[tab=tab2]").click();
  await page
    .locator("page-analysis")
    .getByRole("button", { name: /ლაბორატორია/ })
    .click();
  await page.locator("page-analysis .group-row").click();
  await page.locator("page-analysis-detail .result-row").click();
  await expect(page.locator("page-analysis-item .history-card .value")).toHaveText(testValue);

  await navigate(page, "/user-info");
  await expect(page.locator("page-user-info .info-pid")).toHaveText(patient.identityNumber);
  await navigate(page, "/home/analysis");
  await page.locator("page-analysis covid-button button").click();
  await expect(page.locator("modal-covid .pass-name")).toHaveText(`${patient.firstName} ${patient.lastName}`);
  // The pass makes its own request, so the log is not read before that request has gone out.
  await backend.waitFor("/v1/private/get-covid-status");

  // The line doubles as the failure message, so a failing run shows which one gave something away.
  // With no lines at all this loop would pass, which is why the checks below demand certain
  // entries.
  for (const line of lines) for (const value of PRIVATE) expect(line, line).not.toContain(value);
  // and still tells what happened
  expect(lines).toContain("[backend] HTTP req path /v1/public/authenticate ok");
  // toContain on an array compares whole lines: the entry ends with the code 101, and the answer's
  // detail text does not follow it.
  expect(lines).toContain("[backend] HTTP req path /v1/private/get-user-info errors 101");
  // Only the start of this entry is fixed; whatever follows it is free to differ.
  expect(lines.some((line) => line.startsWith("userStore.authenticated"))).toBe(true);
});

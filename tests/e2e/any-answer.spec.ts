import { expect, type Locator, type Page, test } from "@playwright/test";
import fc from "fast-check";
import { failuresOf, recordFailures, UNPRINTABLE } from "./failures.ts";
import { demoUser, navigate } from "./fixtures.ts";
import {
  AFTER_DATE,
  AUTH,
  COUNTS,
  GROUPS,
  HISTORY,
  IMAGING,
  IMAGING_LIST,
  ME,
  PERIODS,
  PROVIDERS,
  RESULTS,
  START,
  STATUS,
} from "./wire.ts";

// Every page is fed generated answers: plain JSON of any shape, records with the page's own keys
// holding values of every kind, lists of such records mixed with anything, and error lists. Whatever
// comes, nothing may escape (no uncaught error, no unhandled rejection, no crash dialog), and the page
// must still offer its way back. A failing run prints its seed and the answers that broke it.

// A modest number keeps the suite quick; PROPERTY_RUNS=500 (say) searches deeper.
const RUNS = Number(process.env.PROPERTY_RUNS ?? 16);

// ---- answers ----

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constant(UNPRINTABLE),
  fc.constant(null),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom("", "0", "7.5 mmol", "2024-03-05T08:00:00Z", "ა".repeat(400)),
);

type Shape = { [key: string]: Shape | null };

/** A record with (some of) the page's keys, each holding anything; nested records likewise. */
function recordOf(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.fromEntries(
    Object.entries(shape).map(([key, inner]) => [key, inner ? fc.oneof(recordOf(inner), leaf) : leaf]),
  );
  return fc.record(entries, { requiredKeys: [] });
}

/** An error list; a refused session (101) only where asked, since it ends the page's run at the sign-in page. */
function errorList(codes: number[]) {
  return fc.record({
    errors: fc.array(
      fc.oneof(
        fc.record({ code: fc.oneof(fc.constantFrom(...codes), leaf), detail: leaf }, { requiredKeys: [] }),
        leaf,
      ),
      { maxLength: 3 },
    ),
  });
}

function answerOf(shape: Shape, codes = [1, 3, 4, 107]): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.jsonValue(),
    recordOf(shape),
    fc.array(fc.oneof({ weight: 4, arbitrary: recordOf(shape) }, { weight: 1, arbitrary: leaf }), {
      maxLength: 6,
    }),
    errorList(codes),
  );
}

const userShape: Shape = {
  dob: null,
  type: null,
  firstName: null,
  lastName: null,
  identityNumber: null,
  emailAddress: null,
  mobilePhone: null,
  avatar: null,
  settings: null,
  address: { city: null, country: null },
  covidStatus: { raw: null, expirationDate: null },
};
const ranged: Shape = { value: null, unit: null, minValue: null, maxValue: null };

// ---- the client under test ----

interface Run {
  /** path → answer, for this run */
  answers: Record<string, unknown>;
  /** requests asked and not yet answered */
  inFlight: number;
  /** requests seen so far */
  traffic: number;
}

async function serve(page: Page, run: Run): Promise<void> {
  await recordFailures(page);
  // generated avatar names must not reach the preview server's pass-through to a backend
  await page.route("**/static/avatars/**", (route) => route.fulfill({ status: 404, body: "" }));
  await page.route("**/v1/**", async (route) => {
    run.inFlight++;
    run.traffic++;
    const path = new URL(route.request().url()).pathname;
    const answer = path in run.answers ? run.answers[path] : {};
    try {
      await route.fulfill({ contentType: "application/json", body: JSON.stringify(answer) });
    } finally {
      run.inFlight--;
    }
  });
}

/** Waits until every request has been answered and the answers drawn: no new request over three frames. */
async function settle(page: Page, run: Run): Promise<void> {
  for (;;) {
    const seen = run.traffic;
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done))),
        ),
    );
    if (run.inFlight === 0 && run.traffic === seen) return;
  }
}

/** Nothing escaped, and the page offers `wayBack` (or the sign-in page, where a refusal sent it). */
async function expectSurvived(page: Page, run: Run, wayBack: Locator): Promise<void> {
  await settle(page, run);
  expect(await failuresOf(page)).toEqual([]);
  await expect(page.locator("ion-alert").filter({ hasText: "Error Has Occured" })).toHaveCount(0);
  if (new URL(page.url()).pathname === "/login") await expect(page.locator("page-login h1")).toBeVisible();
  else await expect(wayBack).toBeVisible();
}

async function startSignedIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForURL("**/home/analysis");
}

const back = (page: Page, tag: string) => page.locator(tag).getByRole("button", { name: "უკან" });
const tabBar = (page: Page) => page.locator("ion-tab-bar");

/**
 * Runs `body` once per generated set of answers. `setup` runs once, before the first: tests whose
 * page loads again on a fresh address or a tap keep one client for all runs; the others restart it
 * in `body`.
 */
async function property<T>(
  page: Page,
  answers: fc.Arbitrary<T>,
  fixed: Record<string, unknown>,
  setup: (() => Promise<void>) | undefined,
  body: (run: Run, index: number) => Promise<void>,
  runs = RUNS,
): Promise<void> {
  const run: Run = { answers: { [ME]: demoUser, ...fixed }, inFlight: 0, traffic: 0 };
  await serve(page, run);
  await setup?.();
  let index = 0;
  await fc.assert(
    fc.asyncProperty(answers, async (generated) => {
      run.answers = { [ME]: demoUser, ...fixed, ...(generated as Record<string, unknown>) };
      await body(run, ++index);
    }),
    // no shrinking: its steps share the client; the seed and the failing answers are printed
    { numRuns: runs, endOnFailure: true },
  );
}

const groupRoute = (testId: number) =>
  `/home/analysis/details/${encodeURIComponent(
    JSON.stringify({ testId, category: 1, groupKey: "bio", groupName: "ბიოქიმია", groupDate: 1710000000 }),
  )}`;
const itemRoute = (key: string) =>
  `/home/analysis/details/item/${encodeURIComponent(
    JSON.stringify({
      testId: 1,
      category: 1,
      groupKey: "bio",
      groupName: "ბიოქიმია",
      groupDate: 1710000000,
      itemKey: key,
      itemName: "გლუკოზა",
      providerId: 1,
    }),
  )}`;

test.describe("any answer", () => {
  // some runs restart the client, some open and close modals: allow a few seconds each
  test.describe.configure({ timeout: 30_000 + RUNS * 6_000 });

  test("the user record: the menu, the user info and the profile draw, and logout stays in reach", async ({
    page,
  }) => {
    const answers = fc.record({ [ME]: answerOf(userShape, [1, 3, 101, 102]) });
    // the record is asked for only at start: every run starts the client afresh
    await property(page, answers, {}, undefined, async (run) => {
      await page.goto("/");
      await page.waitForURL(/\/(home\/analysis|login)$/);
      if (new URL(page.url()).pathname === "/login")
        return expectSurvived(page, run, page.locator("page-login"));
      await navigate(page, "/home/more");
      await expectSurvived(page, run, page.locator("page-more .menu-item").filter({ hasText: "გამოსვლა" }));
      await navigate(page, "/user-info");
      await expectSurvived(page, run, page.locator("page-user-info back-control"));
      await navigate(page, "/profile");
      await expectSurvived(page, run, page.locator("page-profile back-control"));
    });
  });

  test("a password sign-in's answer: on to the prescriptions, or the form stays usable", async ({ page }) => {
    const signIn: Shape = { token: null, user: userShape, covidStatus: { raw: null, expirationDate: null } };
    // mostly records: a sign-in answer of the right shape is where the user record can hurt
    const answers = fc.record({
      [AUTH]: fc.oneof(
        { weight: 3, arbitrary: recordOf(signIn) },
        { weight: 1, arbitrary: answerOf(signIn) },
      ),
    });
    const fixed = { [ME]: { errors: [{ code: 101, detail: "token" }] }, [START]: { userIsKnown: true } };
    // the answer arrives once per sign-in, which starts from the phone page: half the runs suffice
    await property(
      page,
      answers,
      fixed,
      undefined,
      async (run) => {
        await page.goto("/");
        await page.waitForURL("**/login");
        await page.locator("page-login").getByLabel("მობილური ნომერი").fill("+995555123456");
        await page.locator("page-login").getByRole("button", { name: "შემდეგ" }).click();
        await page.waitForURL("**/finish-login");
        await page.locator("page-finish-login").getByLabel("პაროლი").fill("Secret-pass-73");
        await page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }).click();
        await settle(page, run);
        if (new URL(page.url()).pathname === "/home/prescriptions")
          return expectSurvived(page, run, tabBar(page));
        // the form has no back control: it must stay usable, as the way on or to a new password
        await expectSurvived(
          page,
          run,
          page.locator("page-finish-login").getByRole("button", { name: "შემდეგ" }),
        );
      },
      Math.ceil(RUNS / 2),
    );
  });

  test("prescriptions", async ({ page }) => {
    const item: Shape = {
      providerId: null,
      date: null,
      data: { name: null },
      description: null,
      notes: null,
    };
    // the list loads once per start
    await property(page, fc.record({ [AFTER_DATE]: answerOf(item) }), {}, undefined, async (run) => {
      await startSignedIn(page);
      await page.locator("ion-tab-button[tab=tab1]").click();
      await page.waitForURL("**/home/prescriptions");
      await expectSurvived(page, run, tabBar(page));
    });
  });

  test("the category counts: the tabs stay", async ({ page }) => {
    const answers = fc.record({ [COUNTS]: answerOf({ 1: null, 2: null, 5: null }) });
    // every change of tab asks again
    await property(
      page,
      answers,
      {},
      () => startSignedIn(page),
      async (run) => {
        await page.locator("ion-tab-button[tab=tab1]").click();
        await expectSurvived(page, run, tabBar(page));
        await page.locator("ion-tab-button[tab=tab2]").click();
        await expectSurvived(page, run, tabBar(page));
      },
    );
  });

  test("groups and imaging studies of the overview", async ({ page }) => {
    const answers = fc.record({
      [GROUPS]: answerOf({ id: null, key: null, name: null, date: null, count: null }),
      [IMAGING_LIST]: answerOf({ id: null, name: null, testDate: null, providerId: null }),
    });
    const overview = page.locator("page-analysis");
    const category = (name: RegExp) => overview.getByRole("button", { name });
    // every opening of a category asks again
    await property(
      page,
      answers,
      { [COUNTS]: { "1": 1, "5": 1 } },
      () => startSignedIn(page),
      async (run) => {
        await category(/ლაბორატორია/).click();
        await category(/რადიოლოგია/).click();
        await overview.locator("ion-searchbar input").fill(run.traffic % 2 ? "ა" : "");
        await expectSurvived(page, run, tabBar(page));
        await category(/ლაბორატორია/).click();
        await category(/რადიოლოგია/).click();
      },
    );
  });

  test("providers and test results of a group", async ({ page }) => {
    const answers = fc.record({
      [PROVIDERS]: answerOf({ providerId: null }),
      [RESULTS]: answerOf({ key: null, name: null, ...ranged }),
    });
    // a new address is a new page
    await property(
      page,
      answers,
      {},
      () => startSignedIn(page),
      async (run, index) => {
        await navigate(page, groupRoute(index));
        await expectSurvived(page, run, back(page, "page-analysis-detail").last());
      },
    );
  });

  test("a test's history", async ({ page }) => {
    const answers = fc.record({ [HISTORY]: answerOf({ testDate: null, ...ranged }) });
    await property(
      page,
      answers,
      {},
      () => startSignedIn(page),
      async (run, index) => {
        await navigate(page, itemRoute(`K${index}`));
        await expectSurvived(page, run, back(page, "page-analysis-item").last());
      },
    );
  });

  test("an imaging report", async ({ page }) => {
    const study: Shape = {
      providerId: null,
      name: null,
      testDate: null,
      description: null,
      results: null,
      radiation: { dose: null },
      responsiblePerson: null,
    };
    await property(
      page,
      fc.record({ [IMAGING]: answerOf(study) }),
      {},
      () => startSignedIn(page),
      async (run, index) => {
        await navigate(page, `/home/analysis/imaging-details/${index}`);
        await expectSurvived(page, run, back(page, "page-imaging-detail").last());
      },
    );
  });

  test("the archive's periods", async ({ page }) => {
    const answers = fc.record({ [PERIODS]: answerOf({ year: null, month: null, count: null }) });
    // every opening of a modal asks again
    await property(
      page,
      answers,
      { [COUNTS]: { "1": 1 } },
      () => startSignedIn(page),
      async (run) => {
        await page.locator("page-analysis").getByRole("button", { name: "არქივი" }).click();
        await expectSurvived(page, run, page.locator("modal-archive .archive-close"));
        await page.locator("modal-archive .archive-close").click();
        await expect(page.locator("ion-modal")).toHaveCount(0);
      },
    );
  });

  test("the STATUS pass", async ({ page }) => {
    const answers = fc.record({ [STATUS]: answerOf({ covidStatus: { raw: null, expirationDate: null } }) });
    await property(
      page,
      answers,
      {},
      () => startSignedIn(page),
      async (run) => {
        await page.locator("page-analysis covid-button button").click();
        await expectSurvived(page, run, page.locator("modal-covid .close-button"));
        await page.locator("modal-covid .close-button").click();
        await expect(page.locator("ion-modal")).toHaveCount(0);
      },
    );
  });
});

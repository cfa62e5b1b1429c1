/*
 * Checks the frame around the client's pages: start-up with and without a session or a network,
 * the tab bar, unknown addresses, the failure dialogs and modals. Most tests script the backend
 * first, then open the client and compare what is on screen with the requests the backend
 * recorded. Answers can be swapped while a page is open, which is how a retry is made to succeed
 * after a failure. Routes on the page itself hold back or drop single script files, and they have
 * to be registered before the page is opened. Console lines are collected from before the opening
 * too, so that the start is covered.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import {
  ABORT,
  animationsSettled,
  collectConsole,
  demoUser,
  mockBackend,
  navigate,
  nextFrames,
  startSignedIn,
  withStoredToken,
} from "./fixtures.ts";
import { expectPicture } from "./pictures.ts";
import { COUNTS, IMAGING, ME } from "./wire.ts";

/**
 * Has to equal the token the signed-in fixtures put into storage, because the header checks
 * compare against it.
 */
const TOKEN = "stored-token-0001";
/**
 * The shape of a refusal by the backend. The tests use 101 for an unknown token and 102 for an
 * expired one; both must end on the login page.
 */
const refused = (code: number) => ({ errors: [{ code, detail: "token" }] });

/** The console must never carry the session token. */
function expectNoToken(lines: string[]): void {
  // Sees only the lines gathered so far, so it belongs at the end of a test.
  for (const line of lines) expect(line).not.toContain(TOKEN);
}

/**
 * Used for the toast and for the dialog's description, which carry the same text.
 */
const LOST_MESSAGE = "სერვერთან დაკავშირება ვერ მოხერხდა. შეამოწმეთ ინტერნეტ კავშირი და სცადეთ თავიდან.";
/** The lost-connection dialog, found as a screen reader finds it: by its role and its name. */
const connectionDialog = (page: Page) => page.getByRole("alertdialog", { name: "კავშირი ვერ დამყარდა" });

async function expectOnLogin(page: Page): Promise<void> {
  // The address can change before the page is drawn, so the heading is awaited as well.
  await page.waitForURL("**/login");
  await expect(page.locator("page-login h1")).toHaveText("ავტორიზაცია");
}

test.describe("start-up", () => {
  test("without a stored token getMe goes out without the token header and the login page opens", async ({
    page,
  }) => {
    const backend = await mockBackend(page, { [ME]: refused(101) });
    await page.goto("/");
    await expectOnLogin(page);
    const me = backend.to(ME);
    expect(me).toHaveLength(1);
    expect(me[0].headers).not.toHaveProperty("x-session-token");
    expect(me[0].headers["accept-language"]).toBe("ka");
  });

  // Run once without and once with a stored token. Only with a token may the counts be asked for
  // early, as they need a session.
  for (const stored of [false, true]) {
    test(`"who am I" leaves before the start script has arrived, once, ${stored ? "with" : "without"} the stored token${stored ? ", and the home view's counts with it" : ""}`, async ({
      page,
    }) => {
      if (stored) await withStoredToken(page);
      const backend = await mockBackend(page, {
        [ME]: stored ? demoUser : refused(101),
        [COUNTS]: { "1": 4 },
      });
      // The script's file name is read from the served page instead of being written down here, so
      // a rebuild that renames the file does not break the test.
      const html = await (await page.request.get("/")).text();
      const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? "";
      // Without the script's address there is nothing to hold back, so the test stops here.
      expect(entry).not.toBe("");
      // the start script is held until the request is out: only the page itself can have sent it
      await page.route(`**${entry}`, async (route) => {
        // If the request came from the start script instead, this would wait for something the
        // held script has to send, and the test would time out.
        await backend.waitFor(ME);
        if (stored) await backend.waitFor(COUNTS);
        await route.continue();
      });
      await page.goto("/");
      if (stored) {
        await page.waitForURL("**/home/analysis");
        await expect(page.locator("ion-tab-button.tab-selected")).toHaveText("კვლევები");
        // the overview shows the page's own counts: the home view asked for none of its own
        await expect(page.locator("page-analysis .category-row")).toHaveText(/ლაბორატორია\s*4/);
        const counts = backend.to(COUNTS);
        // Checked after the start script has run and the home view is shown: it took over the
        // early answer instead of asking again.
        expect(counts).toHaveLength(1);
        expect(counts[0].headers["x-session-token"]).toBe(TOKEN);
      } else {
        await expectOnLogin(page);
        expect(backend.to(COUNTS)).toHaveLength(0);
      }
      const me = backend.to(ME);
      // One request in all, so the client also took over the early "who am I" answer.
      expect(me).toHaveLength(1);
      expect(me[0].body).toBeUndefined();
      expect(me[0].headers).toMatchObject({ "content-type": "application/json", "accept-language": "ka" });
      if (stored) expect(me[0].headers["x-session-token"]).toBe(TOKEN);
      else expect(me[0].headers).not.toHaveProperty("x-session-token");
    });
  }

  // Any error the backend gives to "who am I" has to end at the login page, not only the two that
  // speak of the token.
  for (const [name, answer] of [
    ["refused as unknown (101)", refused(101)],
    ["refused as expired (102)", refused(102)],
    ["answered with another error", { errors: [{ code: 5, detail: "x" }] }],
  ] as const) {
    test(`a stored token ${name} leads to the login page, and back does not show the start page`, async ({
      page,
    }) => {
      const lines = collectConsole(page);
      await withStoredToken(page);
      const backend = await mockBackend(page, { [ME]: answer });
      await page.goto("/");
      await expectOnLogin(page);
      expect(backend.to(ME)[0].headers["x-session-token"]).toBe(TOKEN);
      await page.goBack();
      // The pattern matches an address that ends in a port and a bare slash, which is the start
      // page. Going back may leave the client altogether, and that passes too.
      expect(page.url()).not.toMatch(/:\d+\/$/);
      expectNoToken(lines);
    });
  }

  test("a valid token lands on the analyses tab with the user record filled; back leaves the blank page out", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    const backend = await startSignedIn(page, { [COUNTS]: { "1": 3 } });
    expect(backend.to(ME)[0].headers["x-session-token"]).toBe(TOKEN);
    await expect(page.locator("page-home page-analysis")).toBeVisible();
    await expect(page.locator("ion-tab-button.tab-selected")).toHaveText("კვლევები");
    expect(lines).toContain("[App] routerReady");
    expect(lines.some((line) => line.startsWith("userStore.authenticated"))).toBe(true);
    await page.goBack();
    // As above, the start page must not be among the addresses that back can reach.
    expect(page.url()).not.toMatch(/:\d+\/$/);
    expectNoToken(lines);
  });

  test("a typed deep address is not kept: the first page is chosen anew", async ({ page }) => {
    await mockBackend(page, { [ME]: refused(101) });
    // Opened at a deep address, the client still asks who the patient is, and the refusal leads to
    // the login page rather than to the address typed.
    await page.goto("/home/analysis");
    await expectOnLogin(page);
  });

  test("the lost-connection dialog and toast need nothing fetched after the start script", async ({
    page,
  }) => {
    // the network goes once the page and its start script are in: every later fetch fails
    let entryLoaded = false;
    await page.route("**/*", (route) => {
      const { pathname } = new URL(route.request().url());
      // Read before the flag is set, so the first index script gets through. Once it has been
      // asked for, a further index script or style sheet is refused, while the page address stays
      // open.
      const firstLoad =
        pathname === "/" || (/^\/assets\/index-[^/]+\.(js|css)$/.test(pathname) && !entryLoaded);
      if (pathname.endsWith(".js") && firstLoad) entryLoaded = true;
      // The abort covers backend requests too, so "who am I" fails and brings up the dialog under
      // test without a mocked backend.
      return firstLoad ? route.continue() : route.abort("internetdisconnected");
    });
    await page.goto("/");
    await expect(page.getByRole("status").filter({ hasText: LOST_MESSAGE })).toBeVisible();
    await expect(connectionDialog(page)).toHaveAccessibleDescription(LOST_MESSAGE);
    await expect(connectionDialog(page).getByRole("button", { name: "თავიდან ცდა" })).toBeFocused();
  });

  test("the lost-connection dialog holds the keyboard: Tab stays on its one button, Escape leaves it open, Enter tries again", async ({
    page,
  }) => {
    // Given as a function, so that each request is aborted until another answer is set below.
    const backend = await mockBackend(page, { [ME]: () => ABORT });
    await page.goto("/");
    const dialog = connectionDialog(page);
    const retry = dialog.getByRole("button", { name: "თავიდან ცდა" });
    await expect(retry).toBeFocused();
    for (const key of ["Tab", "Shift+Tab", "Escape"]) {
      // With a single button, Tab and Shift+Tab have to come back to it; for Escape, kept focus
      // shows that the dialog is still there.
      await page.keyboard.press(key);
      await expect(retry, `after ${key}`).toBeFocused();
    }
    await expect(dialog).toBeVisible();
    // the page behind takes no focus while the dialog is up
    expect(await page.locator("app-main").evaluate((root) => (root as HTMLElement).inert)).toBe(true);

    // Set before Enter is pressed, so that the retry meets a working backend. A refusal is enough:
    // it proves that the connection is back and leads to the login page.
    backend.answer(ME, { errors: [{ code: 101, detail: "token" }] });
    await page.keyboard.press("Enter");
    await expectOnLogin(page);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // The page has to be usable again once the dialog closes, or the login form could not be
    // reached.
    expect(await page.locator("app-main").evaluate((root) => (root as HTMLElement).inert)).toBe(false);
  });

  // Two ways for a script to stay away: one fails at once, the other neither fails nor ends. A
  // fallback that waits only for an error would pass the first and hang on the second.
  for (const [how, answer] of [
    ["cannot be fetched", (route: Route) => route.abort("internetdisconnected")],
    // a stalled network: the fetch never ends, and the message must not wait on it
    ["hangs on its way", () => new Promise<void>(() => {})],
  ] as const)
    test(`an alert or toast whose code ${how} shows in our own dialog and toast, nothing lost`, async ({
      page,
    }) => {
      // Ionic's overlays never arrive; everything else does
      let refused = 0;
      // Counts how often the overlay code was asked for. Inside this test the counter hides the
      // helper of the same name, so a refusal by the backend cannot be built here.
      await page.route(/\/assets\/ionic-overlays-[^/]+\.js$/, (route) => {
        refused++;
        return answer(route);
      });
      // A status of 200 with a web page as its body is not an answer the client can read. It
      // brings up the error toast and then the login page.
      await mockBackend(page, { [ME]: { status: 200, body: "<html>gateway</html>" } });
      await page.goto("/");
      await expect(page.getByRole("status").filter({ hasText: /^Error occured:\S/ })).toBeVisible();
      await expectOnLogin(page);

      // Thrown from a timer, so the error reaches the window's own error handling instead of
      // rejecting this call and failing the test.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error("plain failure");
        });
      });
      const dialog = page.getByRole("alertdialog", { name: "Error Has Occured" });
      await expect(dialog).toHaveAccessibleDescription(/^Unexpected error has occured\. Tap Restart/);
      // Proves that the overlay code was really asked for and withheld; otherwise the dialog would
      // say nothing about the fallback.
      expect(refused).toBeGreaterThan(0);
      await dialog.getByRole("button", { name: "Restart" }).click();
      // After the restart the start page may already have given way to the login page, so either
      // address will do.
      await page.waitForURL((url) => url.pathname === "/" || url.pathname === "/login");
      await expectOnLogin(page);
    });

  test("when the code that reads the answer cannot be fetched, the lost-connection dialog shows and its button recovers", async ({
    page,
  }) => {
    await withStoredToken(page);
    const backend = await mockBackend(page, { [ME]: demoUser });
    // the network drops just as the answer's reader is fetched, once
    let dropped = false;
    await page.route(/\/assets\/decoders-[^/]+\.js$/, (route) => {
      // Only the first fetch is dropped. The flag is set before the abort, so the retry gets the
      // file.
      if (dropped) return route.continue();
      dropped = true;
      return route.abort("internetdisconnected");
    });
    await page.goto("/");
    const dialog = connectionDialog(page);
    await expect(dialog).toBeVisible();
    expect(dropped).toBe(true);
    await dialog.getByRole("button", { name: "თავიდან ცდა" }).click();
    await page.waitForURL("**/home/analysis");
    await expect(page.locator("page-home page-analysis")).toBeVisible();
    // Two requests: the first was answered but could not be read, so the retry asked again.
    expect(backend.to(ME)).toHaveLength(2);
  });

  test("opened offline at the analyses address: the blank start page under the dialog, nothing asked but what the page itself sent, and the counts after the retry", async ({
    page,
  }) => {
    await withStoredToken(page);
    // With a token stored, both early requests leave, and both fail.
    const backend = await mockBackend(page, { [ME]: () => ABORT, [COUNTS]: () => ABORT });
    await page.goto("/home/analysis");
    const dialog = connectionDialog(page);
    await expect(dialog).toBeVisible();
    await expect(page.locator("page-start")).toBeVisible();
    await expect(page.locator("page-home")).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe("/");
    // the page's own script sends who-am-i and, holding a token, the counts; the client nothing more
    expect(backend.sent.map(({ path }) => path).sort()).toEqual([COUNTS, ME].sort());

    // Both answers are set before the button is pressed, because the home view asks for its counts
    // as soon as the patient is known.
    backend.answer(ME, demoUser);
    backend.answer(COUNTS, { "1": 2 });
    await dialog.getByRole("button", { name: "თავიდან ცდა" }).click();
    await page.waitForURL("**/home/analysis");
    await expect(page.locator("page-analysis .category-row")).toHaveText(/ლაბორატორია\s*2/);
    // the page's counts never arrived: the home view asked again rather than say the load failed
    await expect(page.getByText("ჩატვირთვა ვერ მოხერხდა")).toHaveCount(0);
    // One request from the page's own script, which failed, and one from the home view after the
    // retry.
    expect(backend.to(COUNTS)).toHaveLength(2);
  });

  test("without network the lost-connection dialog retries until the backend answers", async ({ page }) => {
    const backend = await mockBackend(page, { [ME]: () => ABORT });
    await withStoredToken(page);
    await page.goto("/");
    const dialog = connectionDialog(page);
    await expect(dialog).toHaveAccessibleDescription(LOST_MESSAGE);
    // the blank start page stays under the dialog
    expect(new URL(page.url()).pathname).toBe("/");
    await expect(page.locator("page-start")).toBeAttached();

    // still no network: the same dialog again
    await dialog.getByRole("button", { name: "თავიდან ცდა" }).click();
    // Waits for the retry to reach the backend before looking again, so that the check is not made
    // while nothing has been asked yet.
    await backend.waitFor(ME, 2);
    // A second failure must not stack another dialog on the first.
    await expect(page.getByRole("alertdialog")).toHaveCount(1);
    await expect(dialog).toBeVisible();
    expect(new URL(page.url()).pathname).toBe("/");

    // a tap beside the dialog does not strand the patient on the blank page
    await page.mouse.click(10, 10);
    await expect(page.getByRole("alertdialog")).toHaveCount(1);

    backend.answer(ME, demoUser);
    await dialog.getByRole("button", { name: "თავიდან ცდა" }).click();
    await page.waitForURL("**/home/analysis");
    // The first request, the retry that failed and the one that succeeded.
    expect(backend.to(ME)).toHaveLength(3);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});

test.describe("home tabs", () => {
  test("the tab bar shows three labelled buttons, swaps to the selected icon and refreshes counts on entry", async ({
    page,
  }) => {
    const backend = await startSignedIn(page, { [COUNTS]: { "1": 2, "5": 1 } });
    await backend.waitFor(COUNTS, 1);
    await expect(page.locator("ion-tab-bar ion-tab-button")).toHaveText([
      "დანიშნულებები",
      "კვლევები",
      "მენიუ",
    ]);
    for (const name of ["დანიშნულებები", "კვლევები", "მენიუ"]) {
      await expect(page.getByRole("tab", { name, exact: true })).toBeVisible();
    }
    // Looks the picture up by the button's label, so the same helper reads it before and after the
    // tab is selected.
    const icon = (name: string) => page.locator("ion-tab-button", { hasText: name }).locator("img");
    await expectPicture(icon("კვლევები"), "tab2ActIcon.svg");
    await expectPicture(icon("დანიშნულებები"), "tab1Icon.svg");
    await expectPicture(icon("მენიუ"), "tab4Icon.svg");

    // the menu tab asks for nothing
    await page.getByRole("tab", { name: "მენიუ" }).click();
    await page.waitForURL("**/home/more");
    await expectPicture(icon("მენიუ"), "tab4ActIcon.svg");
    await expectPicture(icon("კვლევები"), "tab2Icon.svg");
    // Still the one request from start-up; visiting the menu added none.
    expect(backend.to(COUNTS)).toHaveLength(1);

    await page.getByRole("tab", { name: "კვლევები" }).click();
    await page.waitForURL("**/home/analysis");
    // Coming back asks for the counts anew, and so does entering the prescriptions tab below: from
    // one request to two, then three.
    await backend.waitFor(COUNTS, 2);

    await page.getByRole("tab", { name: "დანიშნულებები" }).click();
    await page.waitForURL("**/home/prescriptions");
    await backend.waitFor(COUNTS, 3);
    await expect(page.locator("ion-tab-button.tab-selected")).toHaveText("დანიშნულებები");
    for (const request of backend.to(COUNTS)) {
      expect(request.body).toBeUndefined();
      expect(request.headers["x-session-token"]).toBe(TOKEN);
    }
  });

  test("a tab button returns to the page its tab last showed; the shown tab's button returns to its root", async ({
    page,
  }) => {
    const backend = await startSignedIn(page, {
      [COUNTS]: { "5": 1 },
      [IMAGING]: { providerId: 3, name: "გულმკერდის რენტგენი", testDate: "2024-03-05T10:30:00+04:00" },
    });
    const tab = (name: string) => page.getByRole("tab", { name, exact: true });
    const report = page.locator("page-imaging-detail .study-name");
    // Opens a page below the analyses tab, so that the tab has something other than its root to
    // remember.
    await navigate(page, "/home/analysis/imaging-details/42");
    await expect(report).toHaveText("გულმკერდის რენტგენი");

    await tab("დანიშნულებები").click();
    await page.waitForURL("**/home/prescriptions");
    await tab("მენიუ").click();
    await page.waitForURL("**/home/more");
    // The tab was left with the report showing, so its button brings the report back instead of
    // the list.
    await tab("კვლევები").click();
    await page.waitForURL("**/home/analysis/imaging-details/42");
    await expect(report).toBeVisible();
    await expect(page.locator("ion-tab-button.tab-selected")).toHaveText("კვლევები");
    // the report page was kept, not built and fetched again
    expect(backend.to(IMAGING)).toHaveLength(1);

    // The tab is already shown, so this second press leads to its root.
    await tab("კვლევები").click();
    await page.waitForURL("**/home/analysis");
    await expect(page.locator("page-analysis")).toBeVisible();
    // Leaving and returning once more checks that the tab now remembers its root and no longer the
    // report.
    await tab("მენიუ").click();
    await page.waitForURL("**/home/more");
    await tab("კვლევები").click();
    await page.waitForURL("**/home/analysis");
    await expect(page.locator("page-analysis")).toBeVisible();
  });

  test("the doctors page opens by address inside the tabs with no tab button selected", async ({ page }) => {
    await startSignedIn(page);
    await navigate(page, "/home/doctors");
    const doctors = page.locator("page-doctors");
    await expect(doctors.locator("h1")).toHaveText("ექიმები");
    await expect(doctors).toContainText("სამწუხაროდ გვერდი ცარიელი");
    await expect(doctors.locator("img")).toHaveAttribute("src", "/assets/imgs/logo2.svg");
    await expect(doctors.locator(".motto")).toHaveText(/ჯანმრთელობაზე ზრუნვა\s*პრიორიტეტია/);
    await expect(page.locator("ion-tab-bar ion-tab-button")).toHaveCount(3);
    // The tab bar stays, but none of its buttons stands for this page.
    await expect(page.locator("ion-tab-button.tab-selected")).toHaveCount(0);
    const icons = page.locator("ion-tab-bar img");
    // The bar's pictures are taken in order: the first three must be the plain icons of tab1, tab2
    // and tab4, none the selected variant.
    for (const [i, tab] of ["tab1", "tab2", "tab4"].entries())
      await expectPicture(icons.nth(i), `${tab}Icon.svg`);
  });

  test("the welcome page writes its flag to plain storage, not the secure one", async ({ page }) => {
    await startSignedIn(page);
    await navigate(page, "/welcome");
    await expect(page.locator("page-welcome")).toContainText("WELCOME");
    // Reading a key that was not written gives null, so the result tells both that the flag is in
    // plain storage and that it is absent under the secure prefix.
    const stored = await page.evaluate(() => ({
      plain: localStorage.getItem("CapacitorStorage.splashWasShown"),
      secure: localStorage.getItem("cap_sec_splashWasShown"),
    }));
    expect(stored).toEqual({ plain: "1", secure: null });
  });
});

test.describe("addresses outside the table", () => {
  // One address with an unknown first part, one that is only the parent of the tabs, and one
  // several levels deep.
  for (const address of ["/tabs/analysis", "/home", "/nowhere/at/all"]) {
    test(`${address} shows a page with a way back to the start`, async ({ page }) => {
      await startSignedIn(page);
      await navigate(page, address);
      const notFound = page.locator("page-not-found");
      await expect(notFound.locator("h1")).toHaveText("გვერდი ვერ მოიძებნა");
      await notFound.getByRole("button", { name: "მთავარ გვერდზე გადასვლა" }).click();
      // With a session, the way back to the start ends at the analyses tab; the test below takes
      // the same way without one.
      await page.waitForURL("**/home/analysis");
      await expect(page.locator("page-analysis")).toBeVisible();
    });
  }

  test("a signed-out patient goes back to the login page from there", async ({ page }) => {
    await mockBackend(page, { [ME]: refused(101) });
    await page.goto("/");
    await expectOnLogin(page);
    // The page for unknown addresses has to open without a session as well; only its button leads
    // to the login page.
    await navigate(page, "/tabs");
    await page.locator("page-not-found").getByRole("button").click();
    await expectOnLogin(page);
  });
});

test.describe("failure handlers", () => {
  test("a failure in plain code shows the restart dialog; Restart reloads the client at the start", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    const backend = await startSignedIn(page);
    // The timer lets this call return first; the error then arrives as an uncaught one, as from
    // ordinary code in the page.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("plain failure");
      });
    });
    const dialog = page.locator("ion-alert");
    await expect(dialog.locator(".alert-title")).toHaveText("Error Has Occured");
    await expect(dialog.locator(".alert-message")).toHaveText(
      "Unexpected error has occured. Tap Restart to restart the app. If the error persists, please contact our support at support@dozavu.ge",
    );
    // Both parts are looked for in the same line, so the handler must have written this very
    // error.
    expect(
      lines.some((line) => line.includes("global error handler") && line.includes("plain failure")),
    ).toBe(true);
    expect(lines.some((line) => line.startsWith("**** ERROR"))).toBe(true);
    await dialog.getByRole("button", { name: "Restart" }).click();
    // The second "who am I" shows that Restart really loaded the client again and did not merely
    // close the dialog.
    await backend.waitFor(ME, 2);
    await page.waitForURL("**/home/analysis");
    await expect(page.locator("ion-alert")).toHaveCount(0);
  });

  test("a failure in a waiting task only writes the rejection line", async ({ page }) => {
    const lines = collectConsole(page);
    await startSignedIn(page);
    await page.evaluate(() => {
      // Nobody awaits this task, so its error becomes an unhandled rejection, which takes another
      // path than an error thrown from a timer.
      void (async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        throw new Error("late failure");
      })();
    });
    await expect
      .poll(() => lines.find((line) => line.startsWith("**** REJECTION")))
      .toContain("late failure");
    // Leaves time for a dialog to be drawn; checked at once, its absence would prove little.
    await nextFrames(page);
    await expect(page.locator("ion-alert")).toHaveCount(0);
    expect(lines.some((line) => line.includes("global error handler"))).toBe(false);
  });
});

test.describe("modals", () => {
  test("a modal is found by its tag with its properties, and a swipe closes it without data", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await startSignedIn(page, { [COUNTS]: { "1": 3 } });
    await page.locator("page-analysis").getByRole("button", { name: "არქივი" }).click();
    const modal = page.locator("ion-modal#modal-archive");
    await expect(modal).toBeVisible();
    await expect(modal.locator("modal-archive")).toBeAttached();
    // The properties travel with the modal element, so the archive learns from `mode` which page
    // opened it.
    expect(await modal.evaluate((element) => (element as HTMLIonModalElement).componentProps)).toEqual({
      mode: "analysis",
    });
    expect(lines.some((line) => line.startsWith("presentModal [component] modal-archive"))).toBe(true);
    // the card has finished sliding in before the drag
    await animationsSettled(page);
    const box = await modal.locator(".modal-wrapper").boundingBox();
    // The box is null when the element is not visible; stopping here gives a clear failure and
    // lets the lines below use it.
    if (!box) throw new Error("no modal box");
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Ten steps of 60 pixels take the pointer from 20 to 620 pixels below the card's top edge.
    // Small steps look like a drag, where a single jump might not.
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 60);
    await page.mouse.up();
    await expect(page.locator("ion-modal")).toHaveCount(0);
    // Closing by a swipe hands back no data, so whoever opened the modal has to cope with
    // undefined.
    expect(lines).toContain("modal dismissed with data undefined");
  });

  test("a session refused while a modal is open closes the modal and shows the login page", async ({
    page,
  }) => {
    // Start-up succeeds with the token; only the request made on behalf of the modal finds it
    // expired.
    await startSignedIn(page, { [COUNTS]: { "1": 3 }, "/v1/private/get-covid-status": refused(102) });
    await page.locator("page-analysis").getByRole("button", { name: "კოვიდ პასპორტი" }).click();
    await expectOnLogin(page);
    // The modal lies above the pages, so changing the page alone would leave it covering the login
    // form.
    await expect(page.locator("ion-modal")).toHaveCount(0);
    await expect(page.locator("page-login h1")).toBeVisible();
  });
});

// The journeys, written once for every engine. Each asserts what a patient sees (the Georgian texts)
// against the real stand-in; the harness fails a journey on a page error, an unhandled rejection, a
// CSP violation or a page wider than its window.
import type { Patient } from "./journey.ts";

/**
 * run reports failure only by rejecting; it returns nothing to inspect.
 */
export interface Journey {
  name: string;
  run(patient: Patient): Promise<void>;
}

const DEMO = "+995555000001";
/**
 * The patient expected to have no analyses and no COVID pass. The password change uses this one
 * too, so DEMO's password is never touched.
 */
const EMPTY = "+995555000002";
/**
 * Both demo patients sign in with it, so a journey that changes it must put it back.
 */
const PASSWORD = "Dozavu2026";

/**
 * Exact, because other buttons contain this word: "შემდეგი კვლევა" on the test's history page
 * would match it as a part. The page scope keeps a leaving page's button from being taken during a
 * transition.
 */
const next = (page: string) => ({ css: "ion-button", name: "შემდეგ", exact: true, within: page });

/**
 * Needs a signed-out tab: with a session, "/" leads into /home and the wait for /login times out.
 * It stops after the tap because the next page depends on the number: /finish-login for a known
 * patient, /confirm-sms for a new one.
 */
async function enterPhone(p: Patient, phone: string): Promise<void> {
  await p.open("/");
  await p.at("/login");
  await p.fill({ css: "input", name: "მობილური ნომერი", within: "page-login" }, phone);
  await p.tap(next("page-login"));
}

/** A known patient signs in through the pages; the password sign-in opens the prescriptions tab. */
export async function signIn(p: Patient, phone = DEMO, password = PASSWORD): Promise<void> {
  await enterPhone(p, phone);
  await p.at("/finish-login");
  await p.fill({ css: "input", name: "პაროლი", within: "page-finish-login" }, password);
  await p.tap(next("page-finish-login"));
  // Waiting here means callers start with the session in place. Only a password sign-in lands on
  // this tab; a finished registration or a reload lands on /home/analysis.
  await p.at("/home/prescriptions");
}

// New numbers are unique per run and engine, so journeys never meet in the stand-in's database.
let serial = 0;
/**
 * Builds a prefix plus seven digits. With a clock remainder of 12345, process 678 and serial 1,
 * the sum is 1234500 + 6780 + 1 = 1241281, giving +995591241281. The last remainder cuts a sum
 * above seven digits and padStart fills a short one. The prefix differs from that of DEMO and
 * EMPTY, so neither can come out.
 */
function newNumber(): string {
  serial += 1;
  const tail = String(((Date.now() % 100_000) * 100 + process.pid * 10 + serial) % 10_000_000);
  return `+99559${tail.padStart(7, "0")}`;
}

const tab = (name: string) => ({ css: "ion-tab-button", name, exact: true });

/**
 * Goes through the menu tab first, so it works from any page that shows the tab bar, the menu
 * itself included. It returns right after the tap: callers wait for the item's page themselves.
 */
async function openMenuItem(p: Patient, label: string): Promise<void> {
  await p.tap(tab("მენიუ"));
  await p.at("/home/more");
  await p.tap({ css: "button.menu-item", name: label, exact: true, within: "page-more" });
}

/** Opens a category of the analyses overview (the signed-in patient is on its tab). */
async function openCategory(p: Patient, name: string): Promise<void> {
  // The name is matched as a part, so other text in the row, next to the category's name, does no
  // harm.
  await p.tap({ css: "button.category-row", name, within: "page-analysis" });
}

/** Records what goes to the clipboard, still handing it on to the browser's own clipboard. */
async function watchClipboard(p: Patient): Promise<boolean> {
  // Must run before the tap that copies, and on the same document: a page load drops both the
  // wrapper and the record. The result says whether there is a clipboard to watch.
  return p.run(() => {
    const clipboard = navigator.clipboard;
    const copied: string[] = [];
    // Kept on window because each run is a script of its own and shares no variables with the
    // next. It is set before the clipboard is looked at, so copied() finds an array either way.
    (window as unknown as { __copied: string[] }).__copied = copied;
    if (!clipboard?.writeText) return false;
    // Bound, because the browser's writeText throws when called without its clipboard object. On a
    // second watch in the same document this is the earlier wrapper, which goes on filling its own
    // older array while the new one starts empty.
    const write = clipboard.writeText.bind(clipboard);
    clipboard.writeText = (text: string) => {
      // Recorded before the write, so the text is kept even if the browser then refuses it; the
      // refusal still reaches the client through the returned promise.
      copied.push(text);
      return write(text);
    };
    return true;
  });
}

const copied = (p: Patient) => p.run(() => (window as unknown as { __copied: string[] }).__copied);

const COPIED = "ტექსტი დაკოპირდა: ჩასვით იქ, სადაც გსურთ მისი გაზიარება";

/**
 * Shares through what the engine has. Neither engine here has a share sheet (WebKitGTK and desktop
 * Firefox lack navigator.share; Safari on iOS has one, which cannot be driven), so the text goes to
 * the clipboard, and the toast says so. Returns what was copied.
 */
async function shareByClipboard(p: Patient, control: Parameters<Patient["tap"]>[0]): Promise<string> {
  const hasShareSheet = await p.run(() => typeof navigator.share === "function");
  // Stops here with a clear reason, since a share sheet opened by the tap would leave the journey
  // waiting for a toast.
  if (hasShareSheet) throw new Error("this engine has a share sheet: the journey needs a way to drive it");
  const watched = await watchClipboard(p);
  await p.tap(control);
  if (!watched) {
    // no clipboard either: the patient is told that nothing was shared
    await p.seeToast("გაზიარება ვერ მოხერხდა");
    // Empty means that nothing was shared, not that an empty text was copied.
    return "";
  }
  // The toast is awaited before the record is read: straight after the tap the client may not have
  // copied yet.
  await p.seeToast(COPIED);
  const texts = await copied(p);
  // Exactly one: no copy fails, and so does a tap that copies twice.
  if (texts.length !== 1) throw new Error(`expected one copy, got ${JSON.stringify(texts)}`);
  return texts[0]!;
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  // Compares the JSON texts, so arrays compare by content and order. An undefined entry in an
  // array reads as null: a missing line still differs from an expected name.
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

/**
 * Exact, because on the registration page "პაროლი" is also part of "გაიმეორე პაროლი", and a
 * partial match could fill the wrong field.
 */
const field = (page: string, name: string) => ({ css: "input", name, exact: true, within: page });

export const journeys: Journey[] = [
  {
    name: "SMS registration: a new number asks for the code again, registers, and is the new patient after a reload",
    async run(p) {
      // A number the backend does not know is what leads to the SMS page instead of the password
      // page.
      const phone = newNumber();
      const password = "Welcome2026A";
      await enterPhone(p, phone);
      await p.at("/confirm-sms");
      // The first code is awaited before another is asked for; the call after the resend passes 1
      // instead of 0, and that later code is the one typed in.
      await p.standin.waitForCode(phone, 0);
      await p.axe("the SMS page");
      await p.tap({ css: "ion-button, button", name: "ჯერ არ მიგიღიათ კოდი", within: "page-confirm-sms" });
      const code = await p.standin.waitForCode(phone, 1);
      await p.fill({ css: "input", name: "SMS კოდი", within: "page-confirm-sms" }, code);
      await p.tap(next("page-confirm-sms"));
      await p.at("/registration");
      await p.fill(field("page-registration", "სახელი"), "თამარ");
      await p.fill(field("page-registration", "გვარი"), "გელაშვილი");
      await p.fill(field("page-registration", "პირადი ნომერი"), "01008012345");
      await p.fill(field("page-registration", "პაროლი"), password);
      await p.fill(field("page-registration", "გაიმეორე პაროლი"), password);
      await p.axe("the registration page, filled in");
      await p.tap({ css: "ion-button", name: "დასრულება", within: "page-registration" });
      // Registration signs the patient in and opens the analyses, unlike the password sign-in,
      // which opens the prescriptions.
      await p.at("/home/analysis");
      await openMenuItem(p, "პერსონალური ინფორმაცია");
      await p.seeText({ css: "page-user-info .info-name" }, "თამარ გელაშვილი");
      // the session survives a reload: the same patient, not the sign-in page
      await p.open("/");
      // Had the session been lost, the client would go to /login and this wait would time out. The
      // name is read again to show that it is the same patient.
      await p.at("/home/analysis");
      await openMenuItem(p, "პერსონალური ინფორმაცია");
      await p.seeText({ css: "page-user-info .info-name" }, "თამარ გელაშვილი");
    },
  },
  {
    name: "password sign-in: a wrong password is told, the right one opens the prescriptions, a reload keeps the session",
    async run(p) {
      await enterPhone(p, DEMO);
      await p.at("/finish-login");
      await p.axe("the password page");
      const password = { css: "input", name: "პაროლი", within: "page-finish-login" };
      await p.fill(password, "Wrong2026");
      await p.tap(next("page-finish-login"));
      // seeToast compares the whole message, so the prefix belongs to the expected text. It runs
      // no page checks of its own; the at() that follows does, and shows that the wrong password
      // did not move the patient on.
      await p.seeToast("Error occured:ნომერი ან პაროლი არასწორია");
      await p.at("/finish-login");
      // fill empties the field first, so the rejected password needs no clearing here.
      await p.fill(password, PASSWORD);
      await p.tap(next("page-finish-login"));
      await p.at("/home/prescriptions");
      // The address changes before the data arrives; a day card shows that the list was loaded
      // with the new session.
      await p.see({ css: "page-prescriptions .rx-day" });
      await p.open("/");
      // A start with a stored session opens the analyses, though the sign-in just before had
      // opened the prescriptions.
      await p.at("/home/analysis");
      await p.seeText({ css: "page-analysis h2.page-heading" }, "კატეგორიები");
      await p.axe("the analyses overview");
    },
  },
  {
    name: "every tab: prescriptions, analyses and the menu, each with its page",
    async run(p) {
      await signIn(p);
      await p.see({ css: "page-prescriptions .rx-day" });
      await p.see({ css: "ion-tab-button.tab-selected", name: "დანიშნულებები" });
      await p.axe("the prescriptions page");
      await p.tap(tab("კვლევები"));
      await p.at("/home/analysis");
      await p.seeText({ css: "page-analysis h2.page-heading" }, "კატეგორიები");
      await p.tap(tab("მენიუ"));
      await p.at("/home/more");
      // Waits for a drawn item, so that axe examines the menu and not an empty page.
      await p.see({ css: "page-more button.menu-item", name: "პაროლის ცვლილება" });
      await p.axe("the menu");
      await p.tap(tab("დანიშნულებები"));
      await p.at("/home/prescriptions");
      await p.see({ css: "page-prescriptions .rx-day" });
    },
  },
  {
    name: "a category, a group with its clinic tiles and search, a test's history with its trend chart",
    async run(p) {
      await signIn(p);
      await p.tap(tab("კვლევები"));
      await p.at("/home/analysis");
      await openCategory(p, "ლაბორატორია");
      // The group rows appear within the overview page, so the scope stays page-analysis; only
      // this tap changes the address.
      await p.tap({ css: "button.group-row", name: "სისხლის საერთო ანალიზი", within: "page-analysis" });
      // The rest of the address depends on the group, so only its beginning is matched.
      await p.at(/^\/home\/analysis\/details\//);
      const detail = "page-analysis-detail";
      await p.seeText({ css: ".group-name", within: detail }, "სისხლის საერთო ანალიზი");
      // two clinics reported this group: the first is chosen, the other one's tile switches the list
      await p.see({ css: ".provider-tile[aria-pressed=true]", within: detail });
      // count() does not wait; the see() above makes sure the tiles are drawn before they are
      // counted.
      const tiles = await p.count(`${detail} .provider-tile`);
      if (tiles < 2) throw new Error(`expected the tiles of two clinics, saw ${tiles}`);
      await p.see({ css: ".result-row", within: detail });
      await p.axe("the group detail");
      // Takes the first tile that is not chosen. The next step expects it to be provider 2, so the
      // demo data must list provider 1 first and have it chosen on arrival.
      await p.tap({ css: ".provider-tile[aria-pressed=false]", within: detail });
      await p.see({ css: ".provider-tile[aria-pressed=true][data-provider='2']", within: detail });
      await p.see({ css: ".result-row", within: detail });
      await p.tap({ css: ".provider-tile[data-provider='1']", within: detail });
      await p.see({ css: ".provider-tile[aria-pressed=true][data-provider='1']", within: detail });
      // Counted after returning to provider 1 and before any search: this is the number that
      // clearing the search must bring back.
      const rows = await p.count(`${detail} .result-row`);
      // search narrows the list to the matching test, and a search without a match says so
      const search = { css: "ion-searchbar input", within: detail };
      await p.fill(search, "ჰემოგლობინი");
      // A page function travels as source text and cannot see `detail`; the selector has to go in
      // as an argument.
      await p.waitFor(
        "one row left",
        (_find, css: string) => document.querySelectorAll(css).length === 1,
        `${detail} .result-row`,
      );
      await p.seeText({ css: ".result-row .result-name strong", within: detail }, "ჰემოგლობინი (HGB)");
      await p.fill(search, "ქოლესტერინი");
      // Any element will do, but its whole text must be this message, so a container that also
      // holds other text does not match.
      await p.see({ css: "*", name: "ვერაფერი მოიძებნა", exact: true, within: detail });
      await p.axe("the group detail with a search that matches nothing");
      // An empty text types no key: fill clears the value and sends an input event, and that event
      // is what makes the list return.
      await p.fill(search, "");
      await p.waitForCount(`${detail} .result-row`, rows, "every row back");
      await p.tap({ css: ".result-row", name: "ჰემოგლობინი (HGB)", within: detail });
      const item = "page-analysis-item";
      await p.seeText({ css: ".item-heading", within: item }, "ჰემოგლობინი (HGB)");
      await p.see({ css: ".history-card", within: item });
      // the chart: one point per measurement, each named; tapping one brings its card forward
      await p.see({ css: "figure.trend-chart svg[aria-label^='შედეგების დინამიკა']", within: item });
      const points = await p.count(`${item} .trend-point`);
      const cards = await p.count(`${item} .history-card`);
      // Three measurements must give three cards and three points. One of each fails as well,
      // since a trend needs at least two.
      if (points < 2 || points !== cards)
        throw new Error(`expected a point per card: ${points} points, ${cards} cards`);
      await p.axe("the test's history");
      // the point's mark, drawn on top (WebDriver clicks an element, not an SVG group as such)
      await p.tap({ css: ".trend-point .mark", nth: 0, within: item });
      await p.see({ css: ".history-card.highlighted", within: item });
      // the history's PDF report: no share sheet takes files here, so the browser downloads it
      await p.tap({ css: ".pdf-control", name: "PDF ანგარიშის შექმნა", exact: true, within: item });
      // seeToast takes only a fixed text, and the file's name varies; the pattern accepts any name
      // without spaces that ends in .pdf.
      await p.waitFor("the report's toast", () =>
        [...document.querySelectorAll("ion-toast")].some((toast) =>
          /^PDF ანგარიში ჩამოიტვირთა: \S+\.pdf$/.test(
            (toast.shadowRoot?.querySelector(".toast-message")?.textContent ?? "").trim(),
          ),
        ),
      );
      await p.tap({ css: "ion-button", name: "შემდეგი კვლევა", exact: true, within: item });
      await p.waitFor(
        "the next test's heading",
        (_find, css: string) => {
          const heading = document.querySelector(css)?.textContent?.trim();
          // The wait goes on while the heading is missing, still empty, or still that of the test
          // just left.
          return heading !== undefined && heading !== "" && heading !== "ჰემოგლობინი (HGB)";
        },
        `${item} .item-heading`,
      );
    },
  },
  {
    name: "an imaging report from the radiology category",
    async run(p) {
      await signIn(p);
      await p.tap(tab("კვლევები"));
      await p.at("/home/analysis");
      await openCategory(p, "რადიოლოგია");
      const row = { css: "button.imaging-row", within: "page-analysis" };
      // run() reads the page at once without waiting, so the row must be on screen before its name
      // is taken.
      await p.see(row);
      // the study's name is the row's first line of text, above its date
      const name = await p.run(() => {
        const text = document.querySelector("page-analysis button.imaging-row .row-text");
        // Only direct text nodes count, and blank ones from the template are skipped. The
        // textContent of the whole block would join the date to the name, and the comparison with
        // the report would fail.
        const first = [...(text?.childNodes ?? [])].find(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        return first?.textContent?.trim() ?? "";
      });
      await p.tap(row);
      await p.at(/^\/home\/analysis\/imaging-details\//);
      const report = "page-imaging-detail";
      await p.seeText({ css: ".study-name", within: report }, name);
      // seeText trims the text, so the label with no name after it ends at the colon and does not
      // match.
      await p.seeText({ css: ".radiologist", within: report }, /^ექიმი რადიოლოგი: \S/);
      await p.see({ css: ".description", within: report });
      await p.axe("the imaging report");
    },
  },
  {
    name: "prescriptions: a marked day is shared through the clipboard, the archive opens a month, the full list comes back",
    async run(p) {
      await signIn(p);
      const rx = "page-prescriptions";
      await p.see({ css: ".rx-day", within: rx });
      // Taken with drawnCount because the list grows frame by frame: a count taken too early would
      // be smaller than the full list expected at the end.
      const fullCount = await p.drawnCount(`${rx} .rx-day`);
      await p.tap({ css: "button", name: "მონიშვნა", exact: true, within: rx });
      // Selection mode takes the tab bar away; it must be back before the journey ends that mode.
      await p.gone({ css: "ion-tab-bar" });
      await p.tap({
        css: ".rx-day .group-button",
        name: "დანიშნულებიდან ყველას მონიშვნა",
        exact: true,
        within: rx,
      });
      // The same button now offers to undo the marking, which shows that the whole day is marked.
      await p.see({
        css: ".rx-day .group-button",
        name: "დანიშნულებიდან ყველას გაუქმება",
        exact: true,
        within: rx,
      });
      await p.axe("the prescriptions in selection mode");
      // Reads the names of the first day only, the one whose button was tapped.
      const names = await p.run(() =>
        Array.from(
          document.querySelector("page-prescriptions .rx-day")?.querySelectorAll(".rx-name") ?? [],
          (name) => name.textContent?.trim() ?? "",
        ),
      );
      const text = await shareByClipboard(p, {
        css: "button",
        name: "მონიშნულის გაზიარება",
        exact: true,
        within: rx,
      });
      const lines = text.split("\n");
      // Four lines are shared for each medicine: three names make 12 lines, with the names at 0, 4
      // and 8. A trailing line break would make it 13 and fail.
      expectEqual(lines.length, names.length * 4, "lines shared");
      expectEqual(
        names.map((_, index) => lines[index * 4]),
        names,
        "the shared names",
      );
      await p.tap({ css: "button", name: "მონიშვნის დასრულება", exact: true, within: rx });
      await p.see({ css: "ion-tab-bar" });

      // the archive: the oldest year, its first month
      await p.tap({ css: "button", name: "არქივი", exact: true, within: rx });
      const archive = "modal-archive";
      await p.see({ css: ".year", within: archive });
      await p.axe("the prescriptions archive");
      const year = await p.text({ css: ".year .year-name", within: archive });
      await p.tap({ css: ".year .year-row", within: archive });
      await p.see({ css: ".year .month-row", within: archive });
      const month = await p.text({ css: ".year .month-row .month-name", within: archive });
      // A text that is not a number gives NaN, which equals no count, so the wait for the month's
      // entries would time out.
      const monthCount = Number(await p.text({ css: ".year .month-row .month-count", within: archive }));
      await p.tap({ css: ".year .month-row", within: archive });
      // The archive has to be gone first, as it covers the page that is read next.
      await p.gone({ css: archive });
      await p.seeText({ css: ".month-line .month-name", within: rx }, `${month} ${year}`);
      // Counts entries, not day cards: that is what the archive's number is compared with.
      await p.waitForCount(`${rx} .rx-entry`, monthCount, `the prescriptions of ${month} ${year}`);
      await p.tap({ css: ".month-line button.full-list", within: rx });
      await p.gone({ css: ".month-line", within: rx });
      // Leaving the month must bring back as many day cards as were counted before the archive was
      // opened.
      await p.waitForCount(`${rx} .rx-day`, fullCount, "every day back");
      // a card far down the list gets its clinic's picture once it comes on screen
      await p.run(() =>
        [...document.querySelectorAll("page-prescriptions .rx-day")].at(-1)?.scrollIntoView(),
      );
      await p.waitFor("the last card's clinic picture", () => {
        const days = document.querySelectorAll("page-prescriptions .rx-day");
        const picture = days[days.length - 1]?.querySelector("img.clinic-picture") as HTMLImageElement | null;
        // `complete` is also true for an image without an address or one that failed to load, so a
        // source and a natural width above zero are required too.
        return Boolean(picture?.getAttribute("src") && picture.complete && picture.naturalWidth > 0);
      });
    },
  },
  {
    name: "the COVID pass: the demo patient's shows with its date and QR code",
    async run(p) {
      await signIn(p);
      await p.tap(tab("კვლევები"));
      await p.at("/home/analysis");
      await p.tap({ css: "covid-button button", name: "კოვიდ პასპორტი", within: "page-analysis" });
      const modal = "modal-covid";
      await p.seeText({ css: ".validity", within: modal }, "მოქმედების ვადა 31/12/2030 ჩათვლით");
      await p.waitFor(
        "the QR code drawn",
        (_find, css: string) => {
          const img = document.querySelector(css) as HTMLImageElement | null;
          // The alt text carries the code's content, so its beginning shows that a pass was
          // encoded, and the width shows that the picture was really drawn.
          return Boolean(img?.alt.startsWith("HC1:") && img.complete && img.naturalWidth > 0);
        },
        `${modal} qr-image img.qrcode`,
      );
      await p.axe("the COVID modal with a pass");
      await p.tap({ css: "ion-button.close-button", name: "დახურვა", exact: true, within: modal });
      await p.gone({ css: modal });
    },
  },
  {
    name: "the COVID pass without one: the scanner cannot open a camera here, and the alert says why",
    async run(p) {
      // Neither engine here has a camera to stream (and none can be driven): the failure path is
      // what can be tested, the alert that names the reason.
      await signIn(p, EMPTY);
      await p.tap(tab("კვლევები"));
      await p.at("/home/analysis");
      // Shows that the patient really has no records, which the rest of this journey depends on.
      await p.see({ css: "page-analysis empty-state-card" });
      await p.axe("the analyses overview without records");
      await p.tap({ css: "covid-button button", name: "კოვიდ პასპორტი", within: "page-analysis" });
      const modal = "modal-covid";
      await p.see({ css: "ion-button.add-button", within: modal });
      await p.axe("the COVID modal without a pass");
      await p.tap({ css: "ion-button.add-button", name: "კოვიდ საშვის დამატება", within: modal });
      await p.seeText({ css: "ion-alert .alert-title" }, "QR არავალიდურია");
      // The reason differs with the engine and machine: no camera found, a browser that cannot
      // scan, or a permission not given. The pattern is anchored at both ends, so any other reason
      // fails.
      await p.seeText(
        { css: "ion-alert .alert-message" },
        /^ვერ QR მოხერხდა კოდის წაკითხვა: (კამერა ვერ მოიძებნა|ეს ბრაუზერი კამერით კოდის წაკითხვას ვერ ახერხებს|კამერის გამოყენების ნება არ არის დართული)$/,
      );
      await p.axe("the scanner's alert");
      await p.tap({ css: "ion-alert button", name: "OK", exact: true });
      await p.gone({ css: "ion-alert" });
      // Closing the alert leads back to the open modal, where the patient can try again.
      await p.see({ css: "ion-button.add-button", within: modal });
    },
  },
  {
    name: "the profile, the menu's sheets, the app shared through the clipboard",
    async run(p) {
      await signIn(p);
      await p.tap(tab("მენიუ"));
      await p.at("/home/more");
      await p.tap({ css: "a.user-block", within: "page-more" });
      await p.at("/profile");
      await p.see({ css: "page-profile .profile-name" });
      await p.axe("the profile");
      // the photo sheet: both ways to a new photo, and cancel
      await p.tap({ css: "button.avatar-button", within: "page-profile" });
      await p.see({ css: "ion-action-sheet button", name: "გალერეიდან არჩევა", exact: true });
      await p.see({ css: "ion-action-sheet button", name: "ფოტოს გადაღება", exact: true });
      await p.axe("the photo sheet");
      // Cancelling leaves the demo patient's photo as it was.
      await p.tap({ css: "ion-action-sheet button", name: "გაუქმება", exact: true });
      await p.gone({ css: "ion-action-sheet" });
      await p.tap({ css: "back-control ion-button, back-control button", within: "page-profile" });
      await p.at("/home/more");

      // the language sheet
      await p.tap({ css: "button.menu-item", name: "ენის ცვლილება", exact: true, within: "page-more" });
      await p.see({ css: "ion-action-sheet button", name: "English", exact: true });
      await p.axe("the language sheet");
      // Picks Georgian again, because the steps after this find everything by its Georgian name.
      await p.tap({ css: "ion-action-sheet button", name: "ქართული", exact: true });
      await p.gone({ css: "ion-action-sheet" });

      const text = await shareByClipboard(p, {
        css: "button.menu-item",
        name: "გააზიარე აპლიკაცია",
        exact: true,
        within: "page-more",
      });
      expectEqual(
        text,
        "მინდა გაცნობო ძალიან სასარგებლო სამედიცინო აპლიკაცია dozavu-ის შესახებ\nhttps://dozavu.ge/",
        "the app's message",
      );

      await openMenuItem(p, "პერსონალური ინფორმაცია");
      await p.at("/user-info");
      await p.see({ css: "page-user-info .info-name" });
      await p.axe("the user info");
    },
  },
  {
    name: "password change: the new password signs in, and the old one is put back",
    async run(p) {
      // Needs a signed-in patient on a page with the tab bar, and ends on the menu. The new
      // password goes into both fields, and the toast is awaited before the address, so a refused
      // change fails at the toast.
      const changeTo = async (from: string, to: string) => {
        await openMenuItem(p, "პაროლის ცვლილება");
        await p.at("/change-password");
        const form = "page-change-password";
        await p.fill({ css: "input", name: "ძველი პაროლი", exact: true, within: form }, from);
        await p.fill({ css: "input", name: "ახალი პაროლი", exact: true, within: form }, to);
        await p.fill({ css: "input", name: "გაიმეორე პაროლი", exact: true, within: form }, to);
        await p.tap({ css: "ion-button", name: "შენახვა", within: form });
        await p.seeToast("პაროლი შეიცვალა");
        await p.at("/home/more");
      };
      const changed = "Tbilisi2027";
      await signIn(p, EMPTY);
      await p.tap(tab("მენიუ"));
      await openMenuItem(p, "პაროლის ცვლილება");
      await p.at("/change-password");
      await p.axe("the password change");
      // The first visit is only for axe and the back control: nothing is submitted, and changeTo
      // opens the form afresh.
      await p.tap({ css: "back-control ion-button, back-control button", within: "page-change-password" });
      await changeTo(PASSWORD, changed);
      // Signs the client out without the logout page. signIn then loads "/" anew, finds no stored
      // session and gets the sign-in page it needs.
      await p.run(() => localStorage.removeItem("cap_sec_token"));
      // Signing in with the new password proves that the backend took the change, beyond what the
      // toast says.
      await signIn(p, EMPTY, changed);
      // leave the shared demo patient as the other journeys expect it
      await changeTo(changed, PASSWORD);
    },
  },
  {
    name: "logout: the question, then the sign-in page, and a reload stays signed out",
    async run(p) {
      await signIn(p);
      await p.tap(tab("მენიუ"));
      await p.at("/home/more");
      await p.tap({ css: "button.menu-item", name: "გამოსვლა", exact: true, within: "page-more" });
      await p.seeText({ css: "ion-action-sheet .action-sheet-title" }, "გსურთ გასვლა?");
      await p.axe("the logout question");
      // Declining comes first: the menu item can be tapped again afterwards only if the patient is
      // still signed in.
      await p.tap({ css: "ion-action-sheet button", name: "არა", exact: true });
      await p.gone({ css: "ion-action-sheet" });
      await p.tap({ css: "button.menu-item", name: "გამოსვლა", exact: true, within: "page-more" });
      // Exact, as so short a word could be part of another button's name.
      await p.tap({ css: "ion-action-sheet button", name: "კი", exact: true });
      await p.at("/login");
      // A fresh load shows that the stored session is gone and that the client did not merely
      // change pages.
      await p.open("/");
      await p.at("/login");
      await p.axe("the phone page");
    },
  },
  {
    name: "no connection at start: the dialog, and its retry once the network is back",
    async run(p) {
      // Set before the page is opened, so that the client's very first request is dropped. Opening
      // also runs the page checks, so a lost connection that surfaced as an unhandled rejection
      // would fail here.
      p.standin.offline = true;
      await p.open("/");
      await p.seeText({ css: "app-alert-dialog .alert-title" }, "კავშირი ვერ დამყარდა");
      await p.seeText(
        { css: "app-alert-dialog .alert-message" },
        "სერვერთან დაკავშირება ვერ მოხერხდა. შეამოწმეთ ინტერნეტ კავშირი და სცადეთ თავიდან.",
      );
      await p.axe("the lost-connection dialog");
      // a retry while still offline brings the dialog back, once the first has gone
      const dropped = p.standin.dropped;
      await p.tap({ css: "app-alert-dialog button", name: "თავიდან ცდა", exact: true });
      await p.waitFor("the retry's request", () => true);
      const until = Date.now() + 10_000;
      while (p.standin.dropped === dropped && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      if (p.standin.dropped === dropped) throw new Error("the retry sent no request");
      // Exactly one: zero means the first has closed and the second has not come yet, two means
      // they overlap.
      await p.waitFor("one dialog again", () => document.querySelectorAll("app-alert-dialog").length === 1);
      await p.seeText({ css: "app-alert-dialog .alert-title" }, "კავშირი ვერ დამყარდა");
      // The network must be back before the tap, or this retry would be dropped like the last.
      p.standin.offline = false;
      await p.tap({ css: "app-alert-dialog button", name: "თავიდან ცდა", exact: true });
      // This tab never signed in, so a start that reaches the backend ends at the sign-in page.
      await p.at("/login");
      await p.gone({ css: "app-alert-dialog" });
      await p.see({ css: "page-login input", name: "მობილური ნომერი" });
    },
  },
];

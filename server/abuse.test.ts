// Callers who guess and flood: every loop stops long before a code or a password can be guessed, and
// every refusal is one the patient can read (code 1, a Georgian text, and when to try again).
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { openDatabase } from "./db.ts";
import { addressKey, DEFAULT_LIMITS } from "./limits.ts";
import { seedIfNew } from "./seed.ts";
import { type Harness, harness, PASSWORD, WITH_RECORDS, WITHOUT_RECORDS } from "./test-support.ts";

/**
 * Two tests below close this harness and put another, built with other options, in its place;
 * afterEach closes whichever one the variable holds by then.
 */
let h: Harness;
beforeEach(async () => {
  // A new harness for each test keeps the counts, the messages and the clock of one test out of
  // the next, which matters here because most tests end with something locked.
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

const MINUTE = 60_000;
const ATTACKER = "198.51.100.7";
const VICTIM_NEW = "+995599445566";
const GEORGIAN = /[\u10d0-\u10ff]/;
/**
 * Code 3 means the code was compared and found wrong, while a limit answers with code 1. The loops
 * below rely on this difference to count how many guesses were really checked.
 */
const CODE_REFUSED = { errors: [{ code: 3, detail: "code" }] };

type Answer = Awaited<ReturnType<Harness["post"]>>;

/** A refusal the patient reads in a toast: code 1, Georgian, with a time to try again. */
function expectLimit(answer: Answer, wait: RegExp = /\d+ (წუთში|საათში)/): void {
  // Limits are the refusals that come with status 429; a wrong code or password arrives as an
  // ordinary answer with an error inside.
  expect(answer.status).toBe(429);
  expect(answer.json.errors).toHaveLength(1);
  expect(answer.json.errors[0].code).toBe(1);
  expect(answer.json.errors[0].detail).toMatch(GEORGIAN);
  expect(answer.json.errors[0].detail).toMatch(wait);
  // A missing header fails here too: Number(undefined) is NaN, and NaN is not greater than 0.
  expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
}

/**
 * Gives a code that is wrong for certain: it steps 1 + n on from the right one and wraps at
 * 10,000. For "9998", n = 0 gives "9999" and n = 1 gives "0000". Different n give different
 * guesses, and none hits the right code while n stays below 9,999; the largest n used here is 59.
 */
const anotherCode = (code: string, n: number) => String((Number(code) + 1 + n) % 10_000).padStart(4, "0");

describe("SMS codes", () => {
  it("a recovery loop (new code, five guesses, again) stops at five guesses in all, the right code included", async () => {
    const checked: string[] = [];
    let sent = 0;
    // The twenty rounds take 200 seconds of the test clock, less than both the 15-minute lock and
    // the ten-minute message window, so neither runs out during the loop.
    for (let round = 0; round < 20; round++) {
      const asked = await h.post(
        "/v1/public/request-password-recovery",
        { mobilePhone: WITH_RECORDS },
        undefined,
        ATTACKER,
      );
      // A request for a new code can still be accepted while guesses are locked: messages and
      // misses are counted apart. That is why the number of messages reaches its own maximum
      // below.
      if (asked.accepted) sent++;
      else expectLimit(asked);
      const code = h.lastCode(WITH_RECORDS);
      for (let guess = 0; guess < 5; guess++) {
        const answer = await h.post(
          "/v1/public/confirm-password-recovery",
          { code: anotherCode(code, guess), mobilePhone: WITH_RECORDS, password: "Taken2027x" },
          undefined,
          ATTACKER,
        );
        // Each guess must be either checked and wrong or refused by a limit. An accepted guess has
        // no errors, falls through to expectLimit and fails the test there.
        if (answer.json.errors?.[0]?.code === 3) checked.push(code);
        else expectLimit(answer);
      }
      h.clock.now += 10_000;
    }
    // All five come from the first round. If each new code brought a new count, the three codes
    // sent would allow fifteen guesses or more.
    expect(checked).toHaveLength(5);
    expect(sent).toBe(DEFAULT_LIMITS.smsPerNumber.max);

    // Even the right code is refused now, from any address; the patient's password still opens the account.
    const right = await h.post("/v1/public/confirm-password-recovery", {
      code: h.lastCode(WITH_RECORDS),
      mobilePhone: WITH_RECORDS,
      password: "Taken2027x",
    });
    // The lock began in the first round, 200 seconds ago, so 11 minutes 40 seconds of the 15
    // remain; hence the range from 10 to 15. The request names no address, which shows that the
    // lock belongs to the phone number.
    expectLimit(right, /15 წუთში|1[0-5] წუთში/);
    // The old password still works, so no guess managed to set "Taken2027x", and the lock on codes
    // does not stop a sign-in by password.
    await h.signIn(WITH_RECORDS, PASSWORD);
  });

  it("locks for longer after each further miss, and the owner's right code clears the count", async () => {
    const attempt = (code: string, from = ATTACKER) =>
      h.post(
        "/v1/public/confirm-password-recovery",
        { code, mobilePhone: WITH_RECORDS, password: "Fresh2027x" },
        undefined,
        from,
      );
    await h.post("/v1/public/request-password-recovery", { mobilePhone: WITH_RECORDS });
    const code = h.lastCode(WITH_RECORDS);
    // The misses use n from 0 to 3 and then 9, so five different wrong codes. The fifth is still
    // answered as a wrong code; the lock shows only on the next attempt, even with the right code.
    for (let i = 0; i < 4; i++) expect((await attempt(anotherCode(code, i))).json).toEqual(CODE_REFUSED);
    // The fifth miss sets a lock of 15 minutes; one more miss after it doubles it.
    expect((await attempt(anotherCode(code, 9))).json).toEqual(CODE_REFUSED);
    expectLimit(await attempt(code), /15 წუთში/);
    // Moving on by exactly 15 minutes also pins the edge: the lock is over at its last moment, not
    // one step later.
    h.clock.now += 15 * MINUTE;
    await h.post("/v1/public/request-password-recovery", { mobilePhone: WITH_RECORDS });
    const fresh = h.lastCode(WITH_RECORDS);
    // One miss is enough this time. The count outlives the lock, so waiting does not buy another
    // five guesses.
    expect((await attempt(anotherCode(fresh, 0))).json).toEqual(CODE_REFUSED);
    expectLimit(await attempt(fresh), /30 წუთში/);

    h.clock.now += 30 * MINUTE;
    await h.post("/v1/public/request-password-recovery", { mobilePhone: WITH_RECORDS });
    // The right code comes from another address, and its success must clear a count that was built
    // up from the first one.
    expect((await attempt(h.lastCode(WITH_RECORDS), "192.0.2.1")).accepted).toBe(true);
    // A success starts the number afresh: five misses again before a lock.
    await h.post(
      "/v1/public/request-password-recovery",
      { mobilePhone: WITH_RECORDS },
      undefined,
      "192.0.2.1",
    );
    const next = h.lastCode(WITH_RECORDS);
    // Without the reset the first of these misses would lock the number again, and the second
    // would meet a limit instead of a plain refusal.
    for (let i = 0; i < 4; i++)
      expect((await attempt(anotherCode(next, i), "192.0.2.1")).json).toEqual(CODE_REFUSED);
  });

  // confirm-sign-up receives a code and no phone number, so a miss cannot be charged to a number.
  // It is charged to the caller's address, which is why the number's owner is not locked out.
  it("a sign-up loop on a stranger's number stops at ten guesses per address, and leaves the stranger's code working", async () => {
    let checked = 0;
    for (let round = 0; round < 10; round++) {
      await h.post("/v1/public/start-sign-in", { mobilePhone: VICTIM_NEW }, undefined, ATTACKER);
      const code = h.lastCode(VICTIM_NEW);
      // Ten rounds of five make 50 guesses, of which only the free ones for this address may be
      // checked.
      for (let guess = 0; guess < 5; guess++) {
        const answer = await h.post(
          "/v1/public/confirm-sign-up",
          { code: anotherCode(code, guess) },
          undefined,
          ATTACKER,
        );
        if (answer.json.errors?.[0]?.code === 3) checked++;
        else expectLimit(answer);
      }
      h.clock.now += 10_000;
    }
    expect(checked).toBe(DEFAULT_LIMITS.codesPerAddress.free);
    // The rounds moved the clock by 100 seconds, so this last code is still valid. The refused
    // attempt must not use it up, because the owner enters the same code next.
    const code = h.lastCode(VICTIM_NEW);
    expectLimit(await h.post("/v1/public/confirm-sign-up", { code }, undefined, ATTACKER));
    // The stranger, typing the code from their phone, gets in.
    expect((await h.post("/v1/public/confirm-sign-up", { code }, undefined, "192.0.2.44")).json).toEqual({});
  });

  it("counts everyone's wrong sign-up codes together, so many addresses gain little", async () => {
    // The harness from beforeEach has to be closed by hand before the variable is overwritten,
    // since afterEach would no longer reach it.
    await h.close();
    h = await harness({ limits: { signUpCodesOverall: { max: 30, windowMs: 10 * MINUTE } } });
    await h.post("/v1/public/start-sign-in", { mobilePhone: VICTIM_NEW });
    const code = h.lastCode(VICTIM_NEW);
    let checked = 0;
    // Twenty callers with three guesses each make 60 attempts, and no caller comes near the ten
    // allowed per address. Only the overall limit, lowered to 30 here, can stop them, which
    // happens after the tenth caller.
    for (let caller = 0; caller < 20; caller++) {
      for (let guess = 0; guess < 3; guess++) {
        const answer = await h.post(
          "/v1/public/confirm-sign-up",
          { code: anotherCode(code, caller * 3 + guess) },
          undefined,
          `203.0.113.${caller + 1}`,
        );
        if (answer.json.errors?.[0]?.code === 3) checked++;
        else expectLimit(answer);
      }
    }
    expect(checked).toBe(30);
    // The overall limit holds for everyone: the right code, from an address without a single miss,
    // has to wait as well.
    expectLimit(await h.post("/v1/public/confirm-sign-up", { code }));
    // Once the window has passed, a new code is requested and accepted, so the shared limit lifts
    // by itself.
    h.clock.now += 10 * MINUTE;
    await h.post("/v1/public/start-sign-in", { mobilePhone: VICTIM_NEW });
    expect((await h.post("/v1/public/confirm-sign-up", { code: h.lastCode(VICTIM_NEW) })).json).toEqual({});
  });

  it("sends at most three messages per number in ten minutes, and keeps the last code alive", async () => {
    const answers: Answer[] = [];
    // Every request comes from a different address, so the limit per address plays no part and
    // only the count for the number can refuse.
    for (let i = 0; i < 20; i++)
      answers.push(
        await h.post("/v1/public/start-sign-in", { mobilePhone: VICTIM_NEW }, undefined, `192.0.2.${i}`),
      );
    expect(answers.filter((a) => a.accepted)).toHaveLength(3);
    expect(h.sms).toHaveLength(3);
    for (const refused of answers.slice(3)) expectLimit(refused, /10 წუთში|\d წუთში/);
    expect(answers[3]!.json.errors[0].detail).toBe(
      "ამ ნომერზე ძალიან ბევრი კოდი გაიგზავნა. სცადეთ ხელახლა 10 წუთში.",
    );
    // The code of the third message still works after 17 refused requests, so a refused request
    // must neither replace nor cancel the pending code.
    expect((await h.post("/v1/public/confirm-sign-up", { code: h.lastCode(VICTIM_NEW) })).json).toEqual({});

    // Recovery and deletion messages count against the same number.
    for (let i = 0; i < 3; i++)
      await h.post("/v1/public/request-password-recovery", { mobilePhone: WITH_RECORDS });
    expectLimit(await h.post("/v1/public/request-password-recovery", { mobilePhone: WITH_RECORDS }));
    const token = await h.signIn();
    // The three recovery messages used up this number's share, so the deletion code is refused
    // although none was sent before. Signing in by password sends no message and takes nothing
    // from that share.
    expectLimit(await h.post("/v1/private/request-account-deletion", undefined, token));

    h.clock.now += 10 * MINUTE;
    expect((await h.post("/v1/public/start-sign-in", { mobilePhone: VICTIM_NEW })).accepted).toBe(true);
  });

  it("sends at most twenty messages an hour for one address, to any numbers", async () => {
    const from = "2001:db8:1:2:aaaa::1";
    // Each of the twenty numbers, from +995599000000 to +995599000019, gets one message, so no
    // number reaches its own limit of three.
    for (let i = 0; i < 20; i++) {
      const phone = `+9955990000${String(i).padStart(2, "0")}`;
      expect(
        (await h.post("/v1/public/start-sign-in", { mobilePhone: phone }, undefined, from)).accepted,
      ).toBe(true);
    }
    // Another address in the same /64 is the same caller.
    const refused = await h.post(
      "/v1/public/start-sign-in",
      { mobilePhone: "+995599000099" },
      undefined,
      "2001:db8:1:2::77",
    );
    expectLimit(refused);
    // This wording differs from the one for a number that received too many codes, so the match
    // also proves which of the two limits answered.
    expect(refused.json.errors[0].detail).toMatch(/^ძალიან ბევრი კოდი მოითხოვეთ/);
    // The same number is accepted from another address: the refusal was about the caller and left
    // the number free.
    expect((await h.post("/v1/public/start-sign-in", { mobilePhone: "+995599000099" })).accepted).toBe(true);
  });

  // Sign-up is confirmed by the code alone, so two pending sign-ups with one code could not be
  // told apart. Uniqueness must hold even when picking at random would nearly always hit a taken
  // value.
  it("never gives two pending sign-up codes the same value, even with nearly every value taken", async () => {
    const { db } = h.backend;
    const insert = db.prepare(
      "INSERT INTO sms_codes (purpose, mobile_phone, code, expires_at) VALUES ('sign-up', ?, ?, ?)",
    );
    // Of the 10,000 possible codes, 9,996 are taken below and these four stay free. "0000" and
    // "0042" also show that leading zeros are kept.
    const left = new Set(["0000", "0042", "1234", "9999"]);
    // One transaction spares a separate commit for each of the 9,996 rows.
    db.transaction(() => {
      for (let n = 0; n < 10_000; n++) {
        const code = String(n).padStart(4, "0");
        if (!left.has(code)) insert.run(`+9955${String(n).padStart(8, "0")}`, code, h.clock.now + 5 * MINUTE);
      }
    })();
    const given: string[] = [];
    // A new number and a new address each time keep the message limits out of this test.
    for (let i = 0; i < 4; i++) {
      const phone = `+99559877770${i}`;
      expect(
        (await h.post("/v1/public/start-sign-in", { mobilePhone: phone }, undefined, `192.0.2.${i}`))
          .accepted,
      ).toBe(true);
      given.push(h.lastCode(phone));
    }
    // Four sign-ups must have received exactly the four free values; a repeated one would leave
    // the set too small.
    expect(new Set(given)).toEqual(left);
    // With no value left, the fifth sign-up gets a readable error instead of a code already in
    // use, and no message goes out.
    const full = await h.post(
      "/v1/public/start-sign-in",
      { mobilePhone: "+995598777709" },
      undefined,
      "192.0.2.9",
    );
    expect(full.json.errors[0].code).toBe(1);
    expect(full.json.errors[0].detail).toMatch(GEORGIAN);
    expect(h.sms).toHaveLength(4);
    // The database refuses a duplicate too.
    expect(() => insert.run("+995598777799", "0042", h.clock.now + MINUTE)).toThrow(/UNIQUE/);
    // Expired codes free their values.
    h.clock.now += 5 * MINUTE;
    // The inserted rows expire exactly at this moment, so a code counts as expired from its expiry
    // time on.
    expect(
      (await h.post("/v1/public/start-sign-in", { mobilePhone: "+995598777709" }, undefined, "192.0.2.9"))
        .accepted,
    ).toBe(true);
  });
});

describe("passwords", () => {
  // The text does not tell whether the number or the password was wrong. Status 200 separates this
  // answer, where the password was checked, from a lock.
  const wrongPassword = (answer: Answer) =>
    answer.status === 200 && answer.json.errors?.[0]?.detail === "ნომერი ან პაროლი არასწორია";
  const signIn = (password: string, from = ATTACKER, mobilePhone = WITH_RECORDS) =>
    h.post("/v1/public/authenticate", { mobilePhone, password }, undefined, from);

  it("thirty wrong passwords in a row: five are checked, then even the right one waits, and the lock grows", async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < 30; i++) answers.push(await signIn(`Guess${i}x2026`));
    const checked = answers.filter(wrongPassword);
    expect(checked).toHaveLength(5);
    expect(checked[0]!.json.errors[0].detail).toBe("ნომერი ან პაროლი არასწორია");
    for (const locked of answers.slice(5)) expectLimit(locked, /1 წუთში/);
    expect(answers[5]!.json.errors[0].detail).toBe("ძალიან ბევრი არასწორი მცდელობა. სცადეთ ხელახლა 1 წუთში.");
    // The lock belongs to the phone number, so the right password from another address has to wait
    // too.
    expectLimit(await signIn(PASSWORD, "192.0.2.1"));

    h.clock.now += MINUTE;
    // As with codes, the count outlives the lock: a single further miss is checked and then locks
    // for two minutes instead of one.
    expect(wrongPassword(await signIn("Guess99x2026"))).toBe(true);
    expectLimit(await signIn(PASSWORD), /2 წუთში/);
    h.clock.now += 2 * MINUTE;
    expect((await signIn(PASSWORD, "192.0.2.1")).accepted).toBe(true);
    // The success starts the number afresh.
    for (let i = 0; i < 5; i++) expect(wrongPassword(await signIn(`Again${i}x2026`))).toBe(true);
  });

  it("a hundred wrong passwords at once: five are checked", async () => {
    // All hundred requests are under way together. An attempt has to be counted before its
    // password check is awaited; counting only afterwards could let many pass before the first
    // miss is recorded.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => signIn(`Parallel${i}x2026`)));
    expect(answers.filter(wrongPassword)).toHaveLength(5);
    for (const locked of answers.filter((a) => !wrongPassword(a))) expectLimit(locked);
  });

  it("twenty wrong passwords from one address, over many numbers, lock that address only", async () => {
    // One miss for each of twenty numbers locks none of them, so the refusal that follows can only
    // come from the count for the address.
    for (let i = 0; i < 20; i++) {
      const answer = await signIn("Wrong2026x", ATTACKER, `+99559911${String(i).padStart(4, "0")}`);
      expect(wrongPassword(answer)).toBe(true);
    }
    expectLimit(await signIn(PASSWORD, ATTACKER, WITHOUT_RECORDS));
    expect((await signIn(PASSWORD, "192.0.2.1", WITHOUT_RECORDS)).accepted).toBe(true);
  });

  it("counts a wrong current password on the account pages, with the patient's own code 4 until the lock", async () => {
    const token = await h.signIn();
    const answers: Answer[] = [];
    for (let i = 0; i < 6; i++)
      answers.push(await h.post("/v1/private/verify-password", { currentPassword: `Nope${i}x2026` }, token));
    expect(answers.slice(0, 5).map((a) => a.json)).toEqual(
      Array(5).fill({ errors: [{ code: 4, detail: "password" }] }),
    );
    expectLimit(answers[5]!);
    // Both account routes share one count: after the misses on verify-password, even the right
    // current password is refused by update-password.
    expectLimit(
      await h.post(
        "/v1/private/update-password",
        { currentPassword: PASSWORD, newPassword: "Another2027" },
        token,
      ),
    );
    // verify-password sends a deletion code once the password is right, so no message may have
    // gone out here.
    expect(h.sms).toHaveLength(0);
  });
});

describe("headers", () => {
  it("sends the security headers on every answer, and no-store on the API's", async () => {
    const dist = mkdtempSync(join(tmpdir(), "dozavu-dist-"));
    try {
      const { writeFileSync, mkdirSync } = await import("node:fs");
      writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
      mkdirSync(join(dist, "assets"));
      writeFileSync(join(dist, "assets", "index-abc123.js"), "export {};");
      await h.close();
      h = await harness({ distDir: dist });
      const token = await h.signIn();
      // The requests cover a page, a client route, a file, a missing file, and API calls that
      // succeed, lack a session or carry a malformed body, because headers are easily lost on
      // error paths.
      const answers = {
        page: await h.app.inject({ url: "/" }),
        route: await h.app.inject({ url: "/home/analysis" }),
        asset: await h.app.inject({ url: "/assets/index-abc123.js" }),
        missing: await h.app.inject({ url: "/nothing.png" }),
        api: await h.app.inject({
          method: "POST",
          url: "/v1/private/get-user-info",
          headers: { "x-session-token": token },
        }),
        refused: await h.app.inject({ method: "POST", url: "/v1/private/get-user-info" }),
        invalid: await h.app.inject({
          method: "POST",
          url: "/v1/public/authenticate",
          payload: { mobilePhone: 1 },
        }),
        avatar: await h.app.inject({ url: "/static/avatars/none.jpg" }),
      };
      for (const [name, answer] of Object.entries(answers)) {
        const csp = String(answer.headers["content-security-policy"]);
        expect(csp, name).toContain("default-src 'self'");
        // The closing semicolon is part of the check: it pins the end of the directive, so adding
        // another script source fails the test.
        expect(csp, name).toContain("script-src 'self' 'wasm-unsafe-eval';");
        expect(csp, name).toContain("frame-ancestors 'none'");
        expect(csp, name).toContain("worker-src 'self'");
        expect(csp, name).toContain("img-src 'self' data: blob:");
        expect(answer.headers["x-content-type-options"], name).toBe("nosniff");
        expect(answer.headers["x-frame-options"], name).toBe("DENY");
        expect(answer.headers["referrer-policy"], name).toBe("no-referrer");
      }
      for (const name of ["api", "refused", "invalid"] as const) {
        expect(answers[name].headers["cache-control"], name).toBe("no-store");
      }
      // a refusal is an answer the client reads, not a failure of the exchange
      expect(answers.refused.statusCode).toBe(200);
      expect(answers.refused.json()).toEqual({ errors: [{ code: 101, detail: "session" }] });
      expect(answers.page.headers["cache-control"]).not.toBe("no-store");
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

it("leaves no trace of a deleted patient's number, personal number or e-mail in the database files", async () => {
  // This test builds its own app on a real database file, because it searches the bytes on disk
  // and not the rows.
  const folder = mkdtempSync(join(tmpdir(), "dozavu-erase-"));
  const file = join(folder, "dozavu.sqlite");
  const db = openDatabase(file);
  const sms: string[] = [];
  const { app, backend } = await buildApp({
    db,
    avatarDir: join(folder, "avatars"),
    sendSms: (_to, text) => sms.push(text),
  });
  try {
    await seedIfNew(db, backend.avatars, PASSWORD);
    const post = async (url: string, payload?: object, token?: string) =>
      (
        await app.inject({
          method: "POST",
          url,
          payload: payload ?? {},
          headers: token ? { "x-session-token": token } : {},
        })
      ).json();
    // Takes the code from the newest message. Confirming a sign-up sends nothing, so registration
    // below reads the same code again, and confirming must therefore not use it up.
    const code = () => /\d{4}/.exec(sms[sms.length - 1]!)![0];
    const phone = "+995591357924";
    const pid = "60001086420";
    const email = "nino.erased@example.ge";
    await post("/v1/public/start-sign-in", { mobilePhone: phone });
    await post("/v1/public/confirm-sign-up", { code: code() });
    const { token } = await post("/v1/public/register", {
      firstName: "ნინო",
      lastName: "წაშლილი",
      code: code(),
      pid,
      password: "Erase2026x",
      device: { fingerprint: "f", model: "m", platform: "web", os: "linux", osVersion: "1" },
    });
    await post("/v1/private/update-user-details", { detailType: "contact", emailAddress: email }, token);

    // Latin-1 turns each byte into one character, so plain ASCII text can be found inside binary
    // pages. The write-ahead log is searched as well, when it exists, since it can hold content of
    // its own.
    const bytes = () =>
      [file, `${file}-wal`]
        .filter(existsSync)
        .map((f) => readFileSync(f).toString("latin1"))
        .join("");
    // Moves the log into the main file before the deletion, so the traces are really there to be
    // erased. Finding them first also proves that the search works.
    db.pragma("wal_checkpoint(TRUNCATE)");
    for (const trace of [phone, pid, email]) expect(bytes()).toContain(trace);

    // The right password triggers the message whose code the next line reads.
    await post("/v1/private/verify-password", { currentPassword: "Erase2026x" }, token);
    expect(await post("/v1/private/confirm-account-deletion", { code: code() }, token)).toEqual({});
    // While the server runs, and after it closed.
    for (const trace of [phone, pid, email]) expect(bytes()).not.toContain(trace);
    await app.close();
    db.close();
    for (const trace of [phone, pid, email]) expect(bytes()).not.toContain(trace);
    // The other patients are still there.
    const reopened = openDatabase(file);
    // The two seeded patients remain, so the erasure did not simply empty the table.
    expect(reopened.prepare("SELECT COUNT(*) AS n FROM patients").get()).toEqual({ n: 2 });
    reopened.close();
  } finally {
    // The test closes both itself when it succeeds; this branch is for a failure halfway, so that
    // the folder is not removed under an open database.
    if (db.open) {
      await app.close();
      db.close();
    }
    rmSync(folder, { recursive: true, force: true });
  }
});

// The key is what the limits count by. An IPv4 address written in IPv6 form must give the same key
// as the plain one, or a caller would have two counts. IPv6 is cut to its first four groups, in
// lower case and with "::" written out, so 2001:db8::1 becomes 2001:db8:0:0::/64.
it.each([
  ["203.0.113.5", "203.0.113.5"],
  ["::ffff:203.0.113.5", "203.0.113.5"],
  ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
  ["2001:DB8:1:2::9", "2001:db8:1:2::/64"],
  ["2001:db8::1", "2001:db8:0:0::/64"],
  ["::1", "0:0:0:0::/64"],
])("takes %s as the caller %s", (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});

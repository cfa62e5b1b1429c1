/*
 * Drives sign-up, password sign-in, recovery and session handling through `h.post` and checks the
 * JSON answers. SMS codes are taken from what the harness captured with `h.lastCode`, and expiry
 * is reached by moving `h.clock.now` forward instead of waiting. Most refusals here arrive as
 * status 200 with an `errors` list, so the tests look at the body; the lock after too many wrong
 * codes answers 429. The order of calls matters: a code is requested first, confirmed next, and
 * only then accepted for registration.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Harness, harness, PASSWORD, tableCounts, WITH_RECORDS } from "./test-support.ts";

/**
 * Replaced before each test, so sent messages, clock shifts and sessions of one test don't carry
 * over into the next.
 */
let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Unknown to the backend until a test registers it: `start-sign-in` answers `userIsKnown: false`
 * for it and sends a code.
 */
const NEW_PHONE = "+995599112233";
const DEVICE = {
  fingerprint: "abc-123",
  model: "Pixel 8",
  platform: "android",
  os: "android",
  osVersion: "15",
};
/**
 * A valid body by default. `extra` is spread last, so a case can spoil one field and leave the
 * others acceptable; the refusal then has a single cause.
 */
const registration = (code: string, extra: Record<string, unknown> = {}) => ({
  firstName: "მარიამ",
  lastName: "ხარაძე",
  code,
  pid: "01001012345",
  password: "Newpass123",
  device: DEVICE,
  ...extra,
});
/**
 * The whole body, compared with `toEqual`: wrong, expired, unconfirmed, replaced and used codes
 * are all refused in the same words.
 */
const CODE_REFUSED = { errors: [{ code: 3, detail: "code" }] };

describe("sign-up", () => {
  it("sends a code to an unknown number only, and registers the number that code went to", async () => {
    const known = await h.post("/v1/public/start-sign-in", { mobilePhone: WITH_RECORDS });
    expect(known.json).toEqual({ userIsKnown: true });
    // This count is absolute, so it has to be checked before the unknown number causes the first
    // message.
    expect(h.sms).toHaveLength(0);

    const unknown = await h.post("/v1/public/start-sign-in", { mobilePhone: NEW_PHONE });
    expect(unknown.json).toEqual({ userIsKnown: false });
    expect(h.sms).toHaveLength(1);
    expect(h.sms[0]!.to).toBe(NEW_PHONE);
    const code = h.lastCode(NEW_PHONE);
    expect(
      h.backend.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile_phone = ?").get(NEW_PHONE),
    ).toEqual({
      n: 1,
    });

    expect((await h.post("/v1/public/confirm-sign-up", { code })).json).toEqual({});
    // The body carries no phone number. The account can get it only through the code, which is why
    // `get-user-info` below must show `NEW_PHONE`.
    const registered = await h.post("/v1/public/register", registration(code));
    expect(registered.accepted).toBe(true);
    expect(Object.keys(registered.json)).toEqual(["token"]);

    const me = await h.post("/v1/private/get-user-info", undefined, registered.json.token);
    expect(me.json).toMatchObject({
      mobilePhone: NEW_PHONE,
      firstName: "მარიამ",
      lastName: "ხარაძე",
      identityNumber: "01001012345",
      avatar: "",
    });
    // `toMatchObject` ignores extra keys, so the absence of a certificate for a new patient needs
    // its own check.
    expect(me.json.covidStatus).toBeUndefined();
    // The number now counts as known, and the code is used up.
    expect((await h.post("/v1/public/start-sign-in", { mobilePhone: NEW_PHONE })).json).toEqual({
      userIsKnown: true,
    });
    expect((await h.post("/v1/public/register", registration(code))).json).toEqual(CODE_REFUSED);
  });

  it("refuses a wrong code, a register before confirmation, and an expired code", async () => {
    await h.post("/v1/public/start-sign-in", { mobilePhone: NEW_PHONE });
    const code = h.lastCode(NEW_PHONE);
    // Differs from the real code whatever was drawn: "0000" normally, "0001" when the code itself
    // is "0000".
    const wrong = code === "0000" ? "0001" : "0000";
    const refused = await h.post("/v1/public/confirm-sign-up", { code: wrong });
    expect(refused.status).toBe(200);
    expect(refused.json).toEqual(CODE_REFUSED);
    // The right code, but the only confirmation so far was made with the wrong one, so `register`
    // has nothing confirmed to build on.
    expect((await h.post("/v1/public/register", registration(code))).json).toEqual(CODE_REFUSED);

    // 300 001 ms after the code was requested, one more than the default lifetime of 300 000 ms.
    h.clock.now += 5 * 60_000 + 1;
    expect((await h.post("/v1/public/confirm-sign-up", { code })).json).toEqual(CODE_REFUSED);
    // Two patients exist before any registration; the count shows that the refused attempts left
    // no row behind.
    expect(tableCounts(h.backend).patients).toBe(2);
  });

  it("lets nobody else's wrong codes spoil a code: five from another address leave it working", async () => {
    await h.post("/v1/public/start-sign-in", { mobilePhone: NEW_PHONE });
    const code = h.lastCode(NEW_PHONE);
    const wrong = code === "0000" ? "0001" : "0000";
    // Five is the default `maxCodeAttempts`. A sign-up confirmation names no phone number, so a
    // wrong code can't be charged to one number; the attempts must count against the address they
    // come from, given here as the last argument.
    for (let i = 0; i < 5; i++)
      expect(
        (await h.post("/v1/public/confirm-sign-up", { code: wrong }, undefined, "203.0.113.9")).json,
      ).toEqual(CODE_REFUSED);
    expect((await h.post("/v1/public/confirm-sign-up", { code })).json).toEqual({});
  });

  it("keeps only the newest code of a number alive", async () => {
    await h.post("/v1/public/start-sign-in", { mobilePhone: NEW_PHONE });
    const first = h.lastCode(NEW_PHONE);
    await h.post("/v1/public/start-sign-in", { mobilePhone: NEW_PHONE });
    const second = h.lastCode(NEW_PHONE);
    // Two draws can give the same code by chance. The first would then rightly work as the second,
    // so the refusal is expected only when they differ.
    if (first !== second)
      expect((await h.post("/v1/public/confirm-sign-up", { code: first })).json).toEqual(CODE_REFUSED);
    expect((await h.post("/v1/public/confirm-sign-up", { code: second })).json).toEqual({});
  });

  // Columns: case name, overridden field, word the message must contain. Each row breaks one rule
  // and meets the rest: "Ab1" has upper case, lower case and a digit but only three characters,
  // and the blank name is two spaces, so a mere check for an empty string would let it pass.
  it.each([
    ["short", { password: "Ab1" }, "პაროლი"],
    ["no upper-case letter", { password: "newpass123" }, "პაროლი"],
    ["no digit", { password: "Newpassword" }, "პაროლი"],
    ["personal number not 11 digits", { pid: "12345" }, "პირადი ნომერი"],
    ["blank first name", { firstName: "  " }, "სახელი"],
  ])("refuses a registration with %s, readably and leaving the code usable", async (_name, extra, words) => {
    await h.post("/v1/public/start-sign-in", { mobilePhone: NEW_PHONE });
    const code = h.lastCode(NEW_PHONE);
    await h.post("/v1/public/confirm-sign-up", { code });
    const refused = await h.post("/v1/public/register", registration(code, extra));
    expect(refused.json.errors).toHaveLength(1);
    expect(refused.json.errors[0].code).toBe(1);
    expect(refused.json.errors[0].detail).toContain(words);
    expect(tableCounts(h.backend).patients).toBe(2);
    // The same confirmed code now succeeds with a valid body, so a failed validation must use up
    // neither the code nor its confirmation.
    expect((await h.post("/v1/public/register", registration(code))).json.token).toEqual(expect.any(String));
  });

  // An accepted number is +995 and nine digits, without spaces. The cases are: no prefix, eight
  // digits, ten digits, spaces between groups, and another prefix with a letter at the end.
  it.each(["555000001", "+99555500000", "+9955550000011", "+995 555 000 001", "+1555000001a"])(
    "refuses the malformed number %s without sending anything",
    async (mobilePhone) => {
      const answer = await h.post("/v1/public/start-sign-in", { mobilePhone });
      expect(answer.status).toBe(200);
      expect(answer.json.errors[0]).toMatchObject({ code: 1, detail: expect.stringContaining("+995") });
      expect(h.sms).toHaveLength(0);
    },
  );
});

describe("password sign-in and recovery", () => {
  it("answers token, user and covidStatus", async () => {
    const answer = await h.post("/v1/public/authenticate", { mobilePhone: WITH_RECORDS, password: PASSWORD });
    // 43 URL-safe Base64 characters are what 32 bytes take without padding: 256 bits at 6 per
    // character, rounded up.
    expect(answer.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.json.user).toMatchObject({
      firstName: "ნინო",
      mobilePhone: WITH_RECORDS,
      dob: "1988-04-17",
    });
    expect(answer.json.covidStatus.raw).toMatch(/^HC1:/);
    // Only a hash of the token is kept.
    const stored = h.backend.db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(answer.json.token);
  });

  it("refuses a wrong password or unknown number alike, with a text for the patient's toast, changing nothing", async () => {
    const before = tableCounts(h.backend);
    // First a known number with a wrong password, then the right password with an unknown number.
    // The identical text keeps the answer from telling which numbers are registered.
    for (const body of [
      { mobilePhone: WITH_RECORDS, password: "dozavu2026" },
      { mobilePhone: "+995555999999", password: PASSWORD },
    ]) {
      const answer = await h.post("/v1/public/authenticate", body);
      expect(answer.json).toEqual({ errors: [{ code: 1, detail: "ნომერი ან პაროლი არასწორია" }] });
    }
    expect(tableCounts(h.backend)).toEqual(before);
  });

  it("replaces a forgotten password with the SMS code, signs in and ends older sessions", async () => {
    // Opened before the recovery, so that its end can be checked afterwards.
    const oldToken = await h.signIn();
    expect(
      (await h.post("/v1/public/request-password-recovery", { mobilePhone: WITH_RECORDS })).json,
    ).toEqual({});
    const code = h.lastCode(WITH_RECORDS);
    // Refused for the password (code 1), not for the SMS code (code 3), and the SMS code stays
    // usable: the same one succeeds further down.
    const weak = await h.post("/v1/public/confirm-password-recovery", {
      code,
      mobilePhone: WITH_RECORDS,
      password: "weakpass",
    });
    expect(weak.json.errors[0].code).toBe(1);

    const wrong = code === "0000" ? "0001" : "0000";
    expect(
      (
        await h.post("/v1/public/confirm-password-recovery", {
          code: wrong,
          mobilePhone: WITH_RECORDS,
          password: "Fresh2027x",
        })
      ).json,
    ).toEqual(CODE_REFUSED);

    const done = await h.post("/v1/public/confirm-password-recovery", {
      code,
      mobilePhone: WITH_RECORDS,
      password: "Fresh2027x",
    });
    // No `covidStatus` here, unlike `authenticate`. Sorting keeps the check independent of key
    // order.
    expect(Object.keys(done.json).sort()).toEqual(["token", "user"]);
    expect(done.json.user.mobilePhone).toBe(WITH_RECORDS);
    expect((await h.post("/v1/private/get-user-info", undefined, done.json.token)).accepted).toBe(true);
    // 101 and not 102: the old session is gone, not merely expired.
    expect((await h.post("/v1/private/get-user-info", undefined, oldToken)).json.errors[0].code).toBe(101);
    expect(
      (await h.post("/v1/public/authenticate", { mobilePhone: WITH_RECORDS, password: PASSWORD })).json
        .errors[0].code,
    ).toBe(1);
    await h.signIn(WITH_RECORDS, "Fresh2027x");
    // The code is used up.
    expect(
      (
        await h.post("/v1/public/confirm-password-recovery", {
          code,
          mobilePhone: WITH_RECORDS,
          password: "Other2027x",
        })
      ).json,
    ).toEqual(CODE_REFUSED);
  });

  it("stops taking recovery codes for the number after five wrong ones, the right one included", async () => {
    await h.post("/v1/public/request-password-recovery", { mobilePhone: WITH_RECORDS });
    const code = h.lastCode(WITH_RECORDS);
    const attempt = (c: string) =>
      h.post("/v1/public/confirm-password-recovery", {
        code: c,
        mobilePhone: WITH_RECORDS,
        password: "Fresh2027x",
      });
    // All five wrong attempts still get the ordinary refusal; the lock first shows on the sixth
    // call.
    for (let i = 0; i < 5; i++)
      expect((await attempt(code === "0000" ? "0001" : "0000")).json).toEqual(CODE_REFUSED);
    const locked = await attempt(code);
    expect(locked.status).toBe(429);
    expect(locked.json.errors[0].code).toBe(1);
    // The lock covers recovery codes only: the patient can still sign in with the unchanged
    // password.
    await h.signIn();
  });

  it("refuses recovery for an unknown number, and a recovery code after it expired", async () => {
    const unknown = await h.post("/v1/public/request-password-recovery", { mobilePhone: "+995555999999" });
    expect(unknown.json.errors[0].code).toBe(1);
    expect(h.sms).toHaveLength(0);

    await h.post("/v1/public/request-password-recovery", { mobilePhone: WITH_RECORDS });
    const code = h.lastCode(WITH_RECORDS);
    // Exactly five minutes, without an extra millisecond: a code is already refused at the moment
    // its lifetime is reached.
    h.clock.now += 5 * 60_000;
    expect(
      (
        await h.post("/v1/public/confirm-password-recovery", {
          code,
          mobilePhone: WITH_RECORDS,
          password: "Fresh2027x",
        })
      ).json,
    ).toEqual(CODE_REFUSED);
  });
});

describe("sessions", () => {
  it("refuses a missing or unknown token with 101 and an expired one with 102", async () => {
    const token = await h.signIn();
    expect((await h.post("/v1/private/get-user-info")).json).toEqual({
      errors: [{ code: 101, detail: "session" }],
    });
    expect((await h.post("/v1/private/get-user-info", undefined, `${token}x`)).json.errors[0].code).toBe(101);
    // Shows the token working before the clock moves, so the later refusal can come only from its
    // age.
    expect((await h.post("/v1/private/analysis/get-periods", undefined, token)).accepted).toBe(true);
    // Exactly the default session lifetime of 30 days, so the last valid moment lies just before
    // it.
    h.clock.now += 30 * 24 * 3600_000;
    const expired = await h.post("/v1/private/get-user-info", undefined, token);
    expect(expired.status).toBe(200);
    expect(expired.json).toEqual({ errors: [{ code: 102, detail: "session" }] });
  });

  it("checks the session before reading the body", async () => {
    // No token and a body that is not valid JSON. Were the body parsed first, the answer would be
    // a parse error instead of 101.
    const answer = await h.post("/v1/private/verify-password", "{not json");
    expect(answer.json.errors[0].code).toBe(101);
  });

  it("ends the session at logout, and only that one", async () => {
    // Two sessions of the same patient: logout must go by token, not by patient, or the second
    // would end as well.
    const first = await h.signIn();
    const second = await h.signIn();
    expect((await h.post("/v1/private/logout", undefined, first)).json).toEqual({});
    expect((await h.post("/v1/private/get-user-info", undefined, first)).json.errors[0].code).toBe(101);
    expect((await h.post("/v1/private/get-user-info", undefined, second)).accepted).toBe(true);
  });
});

/*
 * Exercises a signed-in patient's account through HTTP requests to a fresh server for each test:
 * password, deletion, photo, details and COVID pass. A test signs in, passes the session token
 * with its private calls and then checks the answer together with what it left behind in the
 * database, the photo folder or a later request. Refusals matter as much as successes, so many
 * tests read the state before a bad request and compare it afterwards. Codes are read from the
 * captured messages, and time moves only when a test sets the harness clock.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { drawDemoPortrait } from "./avatars.ts";
import { findExpiry } from "./routes/account.ts";
import {
  type Harness,
  harness,
  PASSWORD,
  tableCounts,
  WITH_RECORDS,
  WITHOUT_RECORDS,
} from "./test-support.ts";

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

const CODE_REFUSED = { errors: [{ code: 3, detail: "code" }] };

describe("password change", () => {
  it("checks the current password and the rule, then keeps this session and ends the others", async () => {
    const token = await h.signIn();
    const other = await h.signIn();
    const wrong = await h.post(
      "/v1/private/update-password",
      { currentPassword: "x", newPassword: "Fresh2027x" },
      token,
    );
    expect(wrong.json).toEqual({ errors: [{ code: 4, detail: "password" }] });
    // The current password is right here, so only the rule for the new one can refuse. "short" has
    // five characters, and the message has to name the minimum of 8.
    const weak = await h.post(
      "/v1/private/update-password",
      { currentPassword: PASSWORD, newPassword: "short" },
      token,
    );
    expect(weak.json.errors[0]).toMatchObject({ code: 1, detail: expect.stringContaining("8") });
    // Signing in with the old password shows that neither refused request changed it.
    await h.signIn();

    const done = await h.post(
      "/v1/private/update-password",
      { currentPassword: PASSWORD, newPassword: "Fresh2027x" },
      token,
    );
    expect(done.json).toEqual({});
    expect((await h.post("/v1/private/get-user-info", undefined, token)).accepted).toBe(true);
    // Code 101 is the answer for a session that no longer exists. The session that made the change
    // survives, while the one opened beside it is ended.
    expect((await h.post("/v1/private/get-user-info", undefined, other)).json.errors[0].code).toBe(101);
    await h.signIn(WITH_RECORDS, "Fresh2027x");
  });
});

describe("account deletion", () => {
  it("sends a deletion code after the right password only", async () => {
    const token = await h.signIn();
    expect(
      (await h.post("/v1/private/verify-password", { currentPassword: "nope" }, token)).json.errors[0].code,
    ).toBe(4);
    // A wrong password must not cost a message, and signing in did not send one either.
    expect(h.sms).toHaveLength(0);
    expect((await h.post("/v1/private/verify-password", { currentPassword: PASSWORD }, token)).json).toEqual(
      {},
    );
    expect(h.sms.map((m) => m.to)).toEqual([WITH_RECORDS]);
    // This route sends another code without asking for the password again, which brings the total
    // to two, still within the three messages allowed per number.
    expect((await h.post("/v1/private/request-account-deletion", undefined, token)).json).toEqual({});
    expect(h.sms).toHaveLength(2);
  });

  it("refuses a wrong, missing, expired or another patient's code and deletes nothing", async () => {
    const token = await h.signIn();
    // Both patients sign in first, so the other one's attempt fails because of the code and not
    // for want of a session.
    const otherToken = await h.signIn(WITHOUT_RECORDS);
    await h.post("/v1/private/verify-password", { currentPassword: PASSWORD }, token);
    const code = h.lastCode(WITH_RECORDS);
    const before = tableCounts(h.backend);
    // The guess is "0000" unless that is the real code, and then "0001", so it is wrong in every
    // run.
    expect(
      (
        await h.post(
          "/v1/private/confirm-account-deletion",
          { code: code === "0000" ? "0001" : "0000" },
          token,
        )
      ).json,
    ).toEqual(CODE_REFUSED);
    expect((await h.post("/v1/private/confirm-account-deletion", {}, token)).json).toEqual(CODE_REFUSED);
    // The code itself is right but was sent to another patient. It has to be looked up together
    // with the signed-in patient and not by its value alone.
    expect((await h.post("/v1/private/confirm-account-deletion", { code }, otherToken)).json).toEqual(
      CODE_REFUSED,
    );
    // Now the right patient sends the right code, exactly five minutes after it was issued, so
    // only its age can be the reason for the refusal. The two earlier misses stay below the five
    // that would lock the number and change the answer.
    h.clock.now += 5 * 60_000;
    expect((await h.post("/v1/private/confirm-account-deletion", { code }, token)).json).toEqual(
      CODE_REFUSED,
    );
    expect(tableCounts(h.backend).patients).toBe(before.patients);
    expect(tableCounts(h.backend).prescriptions).toBe(before.prescriptions);
  });

  it("removes everything of the patient and nothing of anyone else", async () => {
    const token = await h.signIn();
    const otherToken = await h.signIn(WITHOUT_RECORDS);
    // Give the other patient records, a photo and a pending code of their own.
    const db = h.backend.db;
    const other = db.prepare("SELECT id FROM patients WHERE mobile_phone = ?").get(WITHOUT_RECORDS) as {
      id: number;
    };
    // Rows are written straight into the tables because this patient starts without records.
    // Without them, a deletion that forgot its patient filter could go unnoticed.
    db.prepare("INSERT INTO prescriptions (patient_id, provider_id, date, name) VALUES (?, 1, 0, 'x')").run(
      other.id,
    );
    const group = db
      .prepare("INSERT INTO lab_groups (patient_id, category, key, name) VALUES (?, 1, 'g', 'g')")
      .run(other.id);
    // A lab result points to its group and not to the patient, so it has to be followed by group
    // id here and in the counts below.
    db.prepare(
      "INSERT INTO lab_results (group_id, provider_id, test_key, test_name, value, test_date) VALUES (?, 1, 't', 't', 1, 0)",
    ).run(group.lastInsertRowid);
    db.prepare(
      "INSERT INTO imaging_studies (patient_id, provider_id, name, test_date) VALUES (?, 1, 'x', 0)",
    ).run(other.id);
    const photo = drawDemoPortrait(16).toString("base64");
    const otherPhoto = (
      await h.post("/v1/private/update-profile-photo", { base64Data: photo, format: "png" }, otherToken)
    ).json.filename;
    // Leaves a pending code and a sent message under the other number, so the tables keyed by
    // phone number are tested too.
    await h.post("/v1/private/request-account-deletion", undefined, otherToken);

    const ownAvatar = (await h.post("/v1/private/get-user-info", undefined, token)).json.avatar;
    // Makes sure the file is there beforehand; otherwise its absence after the deletion would
    // prove nothing.
    expect(existsSync(join(h.avatarDir, ownAvatar))).toBe(true);
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    // Written as a function so that the same counts can be taken before and after the deletion. It
    // covers rows tied to the patient, rows tied to the phone number and the results tied to the
    // group.
    const others = () => ({
      byPatient: ["prescriptions", "lab_groups", "imaging_studies", "sessions", "avatars"].map((table) =>
        count(`SELECT COUNT(*) AS n FROM ${table} WHERE patient_id = ?`, other.id),
      ),
      byNumber: ["sms_codes", "sms_outbox"].map((table) =>
        count(`SELECT COUNT(*) AS n FROM ${table} WHERE mobile_phone = ?`, WITHOUT_RECORDS),
      ),
      results: count("SELECT COUNT(*) AS n FROM lab_results WHERE group_id = ?", group.lastInsertRowid),
    });
    // Must be taken after the other patient's data is complete and before the deletion starts,
    // since the comparison at the end expects equal counts.
    const othersBefore = others();

    await h.post("/v1/private/verify-password", { currentPassword: PASSWORD }, token);
    const deleted = await h.post(
      "/v1/private/confirm-account-deletion",
      { code: h.lastCode(WITH_RECORDS) },
      token,
    );
    expect(deleted.json).toEqual({});

    const remaining = (sql: string) => count(sql);
    expect(remaining(`SELECT COUNT(*) AS n FROM patients WHERE mobile_phone = '${WITH_RECORDS}'`)).toBe(0);
    // Looks for rows whose patient no longer exists. This finds leftovers without knowing the
    // deleted id, and would also show rows orphaned in some other way.
    for (const table of ["lab_groups", "imaging_studies", "prescriptions", "avatars", "sessions"]) {
      expect(
        remaining(`SELECT COUNT(*) AS n FROM ${table} WHERE patient_id NOT IN (SELECT id FROM patients)`),
      ).toBe(0);
    }
    expect(
      remaining("SELECT COUNT(*) AS n FROM lab_results WHERE group_id NOT IN (SELECT id FROM lab_groups)"),
    ).toBe(0);
    expect(remaining(`SELECT COUNT(*) AS n FROM sms_codes WHERE mobile_phone = '${WITH_RECORDS}'`)).toBe(0);
    expect(existsSync(join(h.avatarDir, ownAvatar))).toBe(false);
    expect(others()).toEqual(othersBefore);
    expect(existsSync(join(h.avatarDir, otherPhoto))).toBe(true);

    expect((await h.post("/v1/private/get-user-info", undefined, token)).json.errors[0].code).toBe(101);
    // The number counts as unknown again, so its owner could sign up anew.
    expect((await h.post("/v1/public/start-sign-in", { mobilePhone: WITH_RECORDS })).json).toEqual({
      userIsKnown: false,
    });
    expect((await h.post("/v1/private/get-user-info", undefined, otherToken)).accepted).toBe(true);
  });
});

describe("profile photo", () => {
  const png = drawDemoPortrait(32);
  // Just the JPEG signature followed by zeros, and the WebP sample is built in the same way. Both
  // must be accepted, so the upload check may look at the leading bytes but cannot demand a
  // picture that decodes.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]);
  const webp = Buffer.concat([
    Buffer.from("RIFF"),
    Buffer.alloc(4),
    Buffer.from("WEBPVP8 "),
    Buffer.alloc(40),
  ]);

  it.each([
    ["png", png, "image/png"],
    ["jpeg", jpeg, "image/jpeg"],
    ["webp", webp, "image/webp"],
  ])("stores a %s under a new random name and serves it with its type", async (format, bytes, type) => {
    const token = await h.signIn(WITHOUT_RECORDS);
    const answer = await h.post(
      "/v1/private/update-profile-photo",
      { base64Data: bytes.toString("base64"), format },
      token,
    );
    const name: string = answer.json.filename;
    // The name is 32 hexadecimal digits chosen by the server, and its ending follows the format:
    // "jpeg" is stored as .jpg.
    expect(name).toMatch(/^[0-9a-f]{32}\.(png|jpg|webp)$/);
    expect((await h.post("/v1/private/get-user-info", undefined, token)).json.avatar).toBe(name);
    const served = await h.app.inject({ method: "GET", url: `/static/avatars/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(type);
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    // Compares the raw bytes, so the picture has to come back exactly as it was uploaded.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it("replaces the old picture", async () => {
    const token = await h.signIn();
    const old = (await h.post("/v1/private/get-user-info", undefined, token)).json.avatar;
    const fresh = (
      await h.post(
        "/v1/private/update-profile-photo",
        { base64Data: png.toString("base64"), format: "png" },
        token,
      )
    ).json.filename;
    expect(fresh).not.toBe(old);
    expect((await h.app.inject({ method: "GET", url: `/static/avatars/${old}` })).statusCode).toBe(404);
    // The folder holds one seeded photo at the start, so a single new name proves that the old
    // file was removed and not merely unlinked from the patient.
    expect(readdirSync(h.avatarDir)).toEqual([fresh]);
  });

  // Each body breaks one rule. The first claims to be a PNG but holds SVG text, so the stated
  // format alone must not decide. The last begins with a real PNG, so only its size can refuse it.
  it.each([
    [
      "a picture that is not one",
      { base64Data: Buffer.from("<svg onload=alert(1)>").toString("base64"), format: "png" },
    ],
    ["an unknown format", { base64Data: png.toString("base64"), format: "svg" }],
    ["broken Base64", { base64Data: "!!!notbase64", format: "png" }],
    [
      "more than 5 MB",
      { base64Data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]).toString("base64"), format: "png" },
    ],
  ])("refuses %s and keeps the photo", async (_name, body) => {
    const token = await h.signIn();
    const before = (await h.post("/v1/private/get-user-info", undefined, token)).json.avatar;
    const answer = await h.post("/v1/private/update-profile-photo", body, token);
    // The oversized picture is about 7 million characters in Base64. It has to get through the
    // server's limit for request bodies, so that the patient receives a readable error instead of
    // a bare HTTP failure.
    expect(answer.status).toBe(200);
    expect(answer.json.errors[0].code).toBe(1);
    expect((await h.post("/v1/private/get-user-info", undefined, token)).json.avatar).toBe(before);
    // The folder is checked as well as the patient's row, so a refused upload may not leave a
    // stray file behind.
    expect(readdirSync(h.avatarDir)).toEqual([before]);
  });

  // Two names try to climb out of the folder, one has the right shape but no file, and one has an
  // ending that is never stored. All of them must look the same from outside: 404.
  it.each(["../../etc/passwd", "..%2f..%2fdozavu.sqlite", "0123456789abcdef0123456789abcdef.png", "x.svg"])(
    "serves nothing for the name %s",
    async (name) => {
      const served = await h.app.inject({ method: "GET", url: `/static/avatars/${name}` });
      expect(served.statusCode).toBe(404);
    },
  );
});

describe("user details and settings", () => {
  it("stores the address, the e-mail address and settings under the patient", async () => {
    const token = await h.signIn(WITHOUT_RECORDS);
    // Despite its name this helper checks nothing. It only posts with the token and returns the
    // answer, and the refusals further down use it too.
    const ok = (body: unknown, path = "/v1/private/update-user-details") => h.post(path, body, token);
    expect((await ok({ detailType: "address", city: "ბათუმი", zipCode: "6000" })).json).toEqual({});
    expect((await ok({ detailType: "contact", emailAddress: "levan@example.ge" })).json).toEqual({});
    expect(
      (await ok({ settingKey: "notifications", sms: false }, "/v1/private/update-settings")).json,
    ).toEqual({});
    const me = (await h.post("/v1/private/get-user-info", undefined, token)).json;
    // A line of the address that was never sent comes back as empty text and not as a missing
    // field.
    expect(me.address).toMatchObject({ city: "ბათუმი", zipCode: "6000", addressLine1: "" });
    expect(me.emailAddress).toBe("levan@example.ge");
    expect(me.settings).toEqual({ notifications: { sms: false } });

    expect((await ok({ detailType: "contact", emailAddress: "not-an-address" })).json).toEqual({
      errors: [{ code: 107, detail: "emailAddress" }],
    });
    expect((await ok({ detailType: "address", planet: "Mars" })).json.errors[0].code).toBe(1);
    // "__proto__" exists on every plain object, so looking up the detail type in one without an
    // own-key check would find something. It has to be refused like any unknown type.
    expect((await ok({ detailType: "__proto__", x: 1 })).json.errors[0].code).toBe(1);
    expect((await ok({ detailType: "contact", nested: { a: 1 } })).json.errors[0].code).toBe(1);
  });
});

describe("COVID pass", () => {
  it("answers the seeded pass, and nothing for a patient without one", async () => {
    const withPass = (await h.post("/v1/private/get-covid-status", undefined, await h.signIn())).json;
    expect(withPass.covidStatus).toEqual({
      raw: expect.stringMatching(/^HC1:/),
      expirationDate: "2030-12-31T19:59:59.000Z",
    });
    expect(
      (await h.post("/v1/private/get-covid-status", undefined, await h.signIn(WITHOUT_RECORDS))).json,
    ).toEqual({});
  });

  it("accepts a plausible certificate text and keeps it, with an expiry when the text tells one", async () => {
    const token = await h.signIn(WITHOUT_RECORDS);
    const raw = "CERT:GE-2021-77812;NAME=GELASHVILI LEVAN;VALID UNTIL 2022-02-15";
    const answer = await h.post("/v1/private/process-covid-qr", { type: "raw", data: raw }, token);
    // A date without a time is valid to the end of that day in Georgia, four hours ahead of UTC:
    // 23:59:59 on 15 February becomes 19:59:59Z.
    expect(answer.json).toEqual({ covidStatus: { raw, expirationDate: "2022-02-15T19:59:59.000Z" } });
    expect((await h.post("/v1/private/get-covid-status", undefined, token)).json).toEqual(answer.json);
    expect((await h.post("/v1/private/get-user-info", undefined, token)).json.covidStatus).toEqual(
      answer.json.covidStatus,
    );

    // This text contains no date, so the pass is stored without an expiry and nothing is made up.
    // It also replaces the certificate saved just before.
    const plain = await h.post(
      "/v1/private/process-covid-qr",
      { type: "raw", data: "HC1:NCFOXN%TS3DH3ZSUZK+.V0ET" },
      token,
    );
    expect(plain.json).toEqual({ covidStatus: { raw: "HC1:NCFOXN%TS3DH3ZSUZK+.V0ET" } });
  });

  it.each([
    ["empty", { type: "raw", data: "" }],
    ["too short", { type: "raw", data: "12345" }],
    ["not printable", { type: "raw", data: "HC1:\u0000\u0001\u0002binary-junk" }],
    ["another type", { type: "image", data: "HC1:NCFOXN%TS3DH3ZSUZK+.V0ET" }],
  ])("refuses an %s text and keeps the pass", async (_name, body) => {
    const token = await h.signIn();
    // The seeded pass is read first, because a refused text must neither overwrite nor clear it.
    const before = (await h.post("/v1/private/get-covid-status", undefined, token)).json;
    const answer = await h.post("/v1/private/process-covid-qr", body, token);
    expect(answer.json.errors).toHaveLength(1);
    expect((await h.post("/v1/private/get-covid-status", undefined, token)).json).toEqual(before);
  });

  // Dates may be written day first or year first, and with two of them the end of the period
  // counts, not its start. 31 February must give nothing: JavaScript's own date arithmetic would
  // roll it over to 3 March 2022.
  it.each([
    ["valid till 31.12.2021", "2021-12-31T19:59:59.000Z"],
    ["2021-06-01 to 2022-01-10", "2022-01-10T19:59:59.000Z"],
    ["expires 31/02/2022", undefined],
    ["no date here at all", undefined],
  ])("reads the expiry of %s", (text, expected) => {
    expect(findExpiry(text)).toBe(expected);
  });
});

/*
 * Sends requests to one running app and checks the edge of its HTTP interface: refusals of bad
 * input, bodies left empty, and which addresses get the client's page. A small made-up build is
 * written to a temporary folder first, then the harness starts the app on it and signs in once.
 * The tests share that app and session token, so a test that ended the session or changed the
 * patient would affect those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, harness, PASSWORD, tableCounts, WITH_RECORDS } from "./test-support.ts";

/**
 * Both are set in beforeAll, so only test bodies may read them: the it.each tables are evaluated
 * earlier, while the tests are still being collected.
 */
let h: Harness;
let token: string;
const dist = mkdtempSync(join(tmpdir(), "dozavu-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Dozavu</title>");
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");

beforeAll(async () => {
  h = await harness({ distDir: dist });
  token = await h.signIn();
});
afterAll(async () => {
  // The app closes before the folder it serves goes. Its own close hook removes only a temporary
  // avatar folder, so the build has to be deleted here.
  await h.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The exact comparison allows one entry with no further keys. The text search then refuses stack
 * frames, error class names and Fastify's own codes inside the detail.
 */
function expectErrorEntry(json: unknown, code = 1): void {
  expect(json).toEqual({ errors: [{ code, detail: expect.any(String) }] });
  const text = JSON.stringify(json);
  expect(text).not.toMatch(/at .*\.(ts|js):\d+|Error:|FST_/);
}

describe("bad input", () => {
  // Two bodies are written as text for a reason: broken JSON cannot come from an object, and
  // "__proto__" in an object literal would set the prototype instead of adding a key, so it would
  // never be sent.
  it.each([
    ["malformed JSON", "/v1/public/authenticate", '{"mobilePhone": "+995555000001", "password": '],
    ["a JSON list", "/v1/public/authenticate", "[1,2]"],
    [
      "an unknown key",
      "/v1/public/authenticate",
      { mobilePhone: WITH_RECORDS, password: PASSWORD, admin: true },
    ],
    ["a number for a text", "/v1/public/authenticate", { mobilePhone: 995555000001, password: PASSWORD }],
    ["a missing key", "/v1/public/authenticate", { mobilePhone: WITH_RECORDS }],
    ["a text for a number", "/v1/private/prescriptions/get-by-month", { year: "2023", month: 2 }],
    [
      "a fraction for a whole number",
      "/v1/private/analysis/get-test-providers-2",
      { category: 1.5, group: "x" },
    ],
    [
      "a nested unknown key",
      "/v1/public/register",
      {
        firstName: "ა",
        lastName: "ბ",
        code: "1234",
        pid: "01001012345",
        password: "Newpass123",
        device: { fingerprint: "f", model: "m", platform: "p", os: "o", osVersion: "1", root: true },
      },
    ],
    ["a payload for an operation without one", "/v1/private/get-user-info", { anything: 1 }],
    ["a prototype key", "/v1/private/update-settings", '{"settingKey":"a","__proto__":{"admin":true}}'],
  ])("answers %s with a readable code-1 entry and changes nothing", async (name, path, body) => {
    const before = tableCounts(h.backend);
    // The token goes along on the public paths too. The private ones need it, or the refusal could
    // be about the session, with another code than 1.
    const answer = await h.post(path, body, token);
    // a body that is not JSON is refused by the transport; a readable request is refused in the envelope
    expect(answer.status).toBe(name === "malformed JSON" || name === "a prototype key" ? 400 : 200);
    expectErrorEntry(answer.json);
    expect(tableCounts(h.backend)).toEqual(before);
  });

  it("names the field at fault in Georgian", async () => {
    const answer = await h.post("/v1/public/authenticate", {
      mobilePhone: WITH_RECORDS,
      password: PASSWORD,
      admin: 1,
    });
    expect(answer.json.errors[0].detail).toBe("მოთხოვნაში უცნობი ველია „admin“");
    // With no body the app validates an empty record, so the answer names the missing field
    // instead of complaining about the format of the whole request.
    const missing = await h.post("/v1/public/start-sign-in", undefined);
    expect(missing.json.errors[0].detail).toBe("მოთხოვნას აკლია ველი „mobilePhone“");
  });

  it("refuses an oversized body with 413, also on the photo upload beyond its own limit", async () => {
    // 70,000 characters exceed the app's general limit of 64 * 1024 = 65,536 bytes.
    const big = await h.post("/v1/public/start-sign-in", { mobilePhone: "x".repeat(70_000) });
    expect(big.status).toBe(413);
    expectErrorEntry(big.json);
    const huge = await h.post(
      "/v1/private/update-profile-photo",
      { base64Data: "A".repeat(9 * 1024 * 1024), format: "png" },
      token,
    );
    expect(huge.status).toBe(413);
    expectErrorEntry(huge.json);
  });

  it("refuses another content type", async () => {
    // Fastify reads text/plain by default. The app removes that parser, and without the removal
    // this payload would reach the route as a string instead of ending in 415.
    const answer = await h.app.inject({
      method: "POST",
      url: "/v1/public/start-sign-in",
      headers: { "content-type": "text/plain" },
      payload: "mobilePhone=+995555000001",
    });
    const form = await h.app.inject({
      method: "POST",
      url: "/v1/public/start-sign-in",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "mobilePhone=+995555000001",
    });
    expect(form.statusCode).toBe(415);
    expectErrorEntry(form.json());
    expect(answer.statusCode).toBe(415);
    expectErrorEntry(answer.json());
  });

  it("answers unknown operations and GETs of the API with 404 entries", async () => {
    for (const [method, url] of [
      ["POST", "/v1/public/nothing"],
      ["GET", "/v1/public/start-sign-in"],
      ["POST", "/somewhere"],
    ] as const) {
      const answer = await h.app.inject({ method, url, headers: { "x-session-token": token } });
      expect(answer.statusCode).toBe(404);
      expectErrorEntry(answer.json());
    }
    // The token is valid, so the 404 comes from the unknown operation and not from a missing
    // session.
    const privateUnknown = await h.post("/v1/private/nothing", undefined, token);
    expect(privateUnknown.status).toBe(404);
  });
});

describe("operations without payload", () => {
  // The cases take different ways to the same empty record: the JSON parser turns blank text into
  // undefined, "null" parses to null, and the preValidation hook replaces both with {}. "{}"
  // arrives as it is.
  it.each([undefined, "", "{}", "null"])("accept the body %j with the JSON content type", async (body) => {
    const answer = await h.post("/v1/private/analysis/get-category-counts", body, token);
    expect(answer.status).toBe(200);
    expect(answer.json["1"]).toBeGreaterThan(0);
  });

  it("answer getMe with the user record at the top level", async () => {
    const me = (await h.post("/v1/private/get-user-info", undefined, token)).json;
    // Both lists are sorted because key order does not matter. The comparison is exact, so a field
    // newly added to the answer fails here until it is listed.
    expect(Object.keys(me).sort()).toEqual(
      [
        "address",
        "avatar",
        "balance",
        "covidStatus",
        "currency",
        "dob",
        "emailAddress",
        "firstName",
        "identityNumber",
        "lastName",
        "mobilePhone",
        "settings",
        "type",
      ].sort(),
    );
    expect(me.address).toEqual(expect.objectContaining({ city: "თბილისი", zipCode: expect.any(String) }));
    expect(me).not.toHaveProperty("password_hash");
  });
});

describe("the client's files", () => {
  it("serves files of the build", async () => {
    const script = await h.app.inject({ method: "GET", url: "/assets/app.js" });
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe("console.log(1)");
  });

  // index.html for the route table's addresses; never for missing files, the API or avatars
  it.each([
    ["/", 200],
    ["/login", 200],
    ["/home/analysis/details/eyJ0ZXN0SWQiOjF9", 200],
    ["/home/analysis/imaging-details/3", 200],
    ["/assets/missing.js", 404],
    ["/static/avatars/nothing", 404],
    ["/v1/private/get-user-info", 404],
    ["/../server/app.ts", 404],
  ])("%s answers %i", async (url, status) => {
    const answer = await h.app.inject({ method: "GET", url });
    expect(answer.statusCode).toBe(status);
    if (status === 200) expect(answer.headers["content-type"]).toMatch(/text\/html/);
    // Checks both directions: a 200 must carry the page from index.html, and a 404 must not bring
    // it along as its body.
    expect(answer.body.includes("<title>Dozavu</title>")).toBe(status === 200);
  });
});

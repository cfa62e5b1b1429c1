/*
 * Checks the backend operations from the call down to the request: path, method and exact JSON
 * body, with fetch replaced by a mock. A second group compares the shortcut for bare failures with
 * the full decoders, since the client returns the shortcut's result without decoding it. The mock
 * and the session token are shared by the tests, so calls are cleared before each one and the
 * token is put back to empty after use.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type OperationName,
  PRIVATE_PREFIX,
  PUBLIC_PREFIX,
  paths,
  privateRoute,
} from "../../contract/backend.ts";
import { setLogSink } from "../platform/log.ts";
import { backendBaseUrl } from "../settings.ts";
import { backendApi, isList } from "./api.ts";
import { answerSchemas, decodeResult } from "./decoders.ts";
import { bareFailure, readAnswer } from "./envelope.ts";
import { sessionToken } from "./session.ts";

// Vitest hoists this above the imports, so modules that import the toast get the stub and no real
// one is shown.
vi.mock("../platform/toast.ts", () => ({ showToast: vi.fn(async () => {}) }));

/**
 * A new Response is built per call because a response body can be read only once. The default
 * answer is an empty object, enough for tests that look only at what was sent.
 */
const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response("{}"));
vi.stubGlobal("fetch", fetchMock);
setLogSink(() => {});

// Clears the recorded calls but keeps the default answer, so call counts and calls[0] belong to
// the current test alone.
beforeEach(() => fetchMock.mockClear());

/**
 * Used both as the argument and in the expected body of register, so only the order of the outer
 * keys is really put to the test there.
 */
const device = { fingerprint: "f", model: "m", platform: "android", os: "android", osVersion: "14" };

// operation call → path and the exact JSON body (key order included); undefined means no body at all
const table: [string, () => Promise<unknown>, string, string | undefined][] = [
  ["getMe", () => backendApi.getMe(), "/v1/private/get-user-info", undefined],
  [
    "startSignIn",
    () => backendApi.startSignIn("+995555"),
    "/v1/public/start-sign-in",
    '{"mobilePhone":"+995555"}',
  ],
  [
    "authenticate",
    () => backendApi.authenticate({ mobilePhone: "+995555", password: "p" }),
    "/v1/public/authenticate",
    '{"mobilePhone":"+995555","password":"p"}',
  ],
  [
    "requestPasswordRecovery",
    () => backendApi.requestPasswordRecovery("+995555"),
    "/v1/public/request-password-recovery",
    '{"mobilePhone":"+995555"}',
  ],
  [
    "confirmPasswordRecovery",
    () => backendApi.confirmPasswordRecovery({ code: "1", mobilePhone: "+995555", password: "p" }),
    "/v1/public/confirm-password-recovery",
    '{"code":"1","mobilePhone":"+995555","password":"p"}',
  ],
  ["confirmSignUp", () => backendApi.confirmSignUp("1234"), "/v1/public/confirm-sign-up", '{"code":"1234"}'],
  [
    "register",
    () =>
      backendApi.register({ firstName: "ა", lastName: "ბ", code: "1", pid: "0100", password: "p", device }),
    "/v1/public/register",
    JSON.stringify({ firstName: "ა", lastName: "ბ", code: "1", pid: "0100", password: "p", device }),
  ],
  ["logout", () => backendApi.logout(), "/v1/private/logout", undefined],
  [
    "updatePassword",
    () => backendApi.updatePassword("old", "new"),
    "/v1/private/update-password",
    '{"currentPassword":"old","newPassword":"new"}',
  ],
  [
    "verifyPassword",
    () => backendApi.verifyPassword("old"),
    "/v1/private/verify-password",
    '{"currentPassword":"old"}',
  ],
  [
    "requestAccountDeletion",
    () => backendApi.requestAccountDeletion(),
    "/v1/private/request-account-deletion",
    undefined,
  ],
  [
    "confirmAccountDeletion",
    () => backendApi.confirmAccountDeletion("9"),
    "/v1/private/confirm-account-deletion",
    '{"code":"9"}',
  ],
  [
    "updateProfilePhoto",
    () => backendApi.updateProfilePhoto("QUJD", "jpeg"),
    "/v1/private/update-profile-photo",
    '{"base64Data":"QUJD","format":"jpeg"}',
  ],
  [
    "updateUserDetails",
    () => backendApi.updateUserDetails("address", { city: "თბილისი", zipCode: "0100" }),
    "/v1/private/update-user-details",
    '{"detailType":"address","city":"თბილისი","zipCode":"0100"}',
  ],
  [
    "updateSettings",
    () => backendApi.updateSettings("notifications", { sms: true }),
    "/v1/private/update-settings",
    '{"settingKey":"notifications","sms":true}',
  ],
  ["getCovidStatus", () => backendApi.getCovidStatus(), "/v1/private/get-covid-status", undefined],
  [
    "processCovidQR",
    () => backendApi.processCovidQR("HC1:abc"),
    "/v1/private/process-covid-qr",
    '{"type":"raw","data":"HC1:abc"}',
  ],
  [
    "getAnalysisCategoryCounts",
    () => backendApi.getAnalysisCategoryCounts(),
    "/v1/private/analysis/get-category-counts",
    undefined,
  ],
  [
    "getAnalysisGroupCounts",
    () => backendApi.getAnalysisGroupCounts("laboratory"),
    "/v1/private/analysis/get-group-counts-3",
    '{"category":"laboratory"}',
  ],
  ["getImagingList", () => backendApi.getImagingList(), "/v1/private/imaging/get-list", undefined],
  ["getImagingById", () => backendApi.getImagingById("17"), "/v1/private/imaging/get-by-id", '{"id":"17"}'],
  [
    "getAnalysisTestProviders",
    () => backendApi.getAnalysisTestProviders(1, "blood"),
    "/v1/private/analysis/get-test-providers-2",
    '{"category":1,"group":"blood"}',
  ],
  [
    "getAnalysisTestResults",
    () => backendApi.getAnalysisTestResults(5, 1, "blood", 2),
    "/v1/private/analysis/get-test-results",
    '{"testId":5,"category":1,"group":"blood","providerId":2}',
  ],
  [
    "getAnalysisTestResultsItem",
    () => backendApi.getAnalysisTestResultsItem(1, "blood", 2, "hgb"),
    "/v1/private/analysis/get-test-results-item-2",
    '{"category":1,"group":"blood","providerId":2,"key":"hgb"}',
  ],
  [
    "getAnalysisPeriods",
    () => backendApi.getAnalysisPeriods(),
    "/v1/private/analysis/get-periods",
    undefined,
  ],
  [
    "getPrescriptionsAfterDate",
    () => backendApi.getPrescriptionsAfterDate(1612123200000),
    "/v1/private/prescriptions/get-after-date",
    '{"ts":1612123200000}',
  ],
  [
    "getPrescriptionArchive",
    () => backendApi.getPrescriptionArchive(),
    "/v1/private/prescriptions/get-archive",
    undefined,
  ],
  [
    "getPrescriptionsByMonth",
    () => backendApi.getPrescriptionsByMonth(2021, 1),
    "/v1/private/prescriptions/get-by-month",
    '{"year":2021,"month":1}',
  ],
];

describe("backendApi", () => {
  // The body is compared as a string, so a reordered key fails even though the JSON would mean the
  // same. Where the row says undefined, the request must carry no body, not the text "null" or
  // "{}".
  it.each(table)("%s posts to its path with its payload", async (_name, call, path, body) => {
    await call();
    // One call must lead to exactly one request; a repeat or an extra request beside it would fail
    // here.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(backendBaseUrl() + path);
    expect(init.method).toBe("POST");
    expect(init.body).toBe(body);
  });

  // Compares the names in the table with the keys of backendApi, so an operation added without a
  // row, or a row left behind after a removal, fails.
  it("covers every requesting operation", () => {
    // These two answer locally and send nothing, so they have no path or body to list.
    const local = ["haveToken", "getAvatarUrl"];
    expect(table.map(([name]) => name).sort()).toEqual(
      Object.keys(backendApi)
        .filter((name) => !local.includes(name))
        .sort(),
    );
  });

  // The size is accepted but does not affect the address: with "l" and with no size the result is
  // the same.
  it("builds the avatar address whatever the size", () => {
    expect(backendApi.getAvatarUrl("a b.jpg", "s")).toBe(`${backendBaseUrl()}/static/avatars/a b.jpg`);
    expect(backendApi.getAvatarUrl("a b.jpg", "l")).toBe(backendApi.getAvatarUrl("a b.jpg"));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("haveToken follows the session token", () => {
    // An empty string stands for no session; haveToken compares with it and keeps no state of its
    // own.
    sessionToken.set("");
    expect(backendApi.haveToken()).toBe(false);
    sessionToken.set("t");
    expect(backendApi.haveToken()).toBe(true);
    // The token outlives this test, and its presence decides whether a private operation loads the
    // decoders early, so it is emptied again.
    sessionToken.set("");
  });

  // The one-time answers apply to the next fetch only; after that the mock returns to its empty
  // object.
  it("a list answer is a list; a failed list request is a record with hasErrors", async () => {
    fetchMock.mockImplementationOnce(async () => new Response('[{"providerId":1}]'));
    const ok = await backendApi.getAnalysisTestProviders(1, "g");
    // The isList check also narrows the type, which is what allows indexing into the answer.
    expect(isList(ok) && ok[0].providerId).toBe(1);
    fetchMock.mockImplementationOnce(async () => {
      throw new TypeError("offline");
    });
    // A thrown fetch must not reject the call: callers get a record instead of an array and can
    // tell the two apart by isList or hasErrors.
    const failed = await backendApi.getAnalysisTestProviders(1, "g");
    expect(isList(failed)).toBe(false);
    expect(failed.hasErrors).toBe(true);
  });

  it("the contract's paths are distinct, public or private, and strip to the route a prefixed plugin names", () => {
    // Two operations sharing a path would make the set smaller than the list.
    const all = Object.values(paths);
    expect(new Set(all).size).toBe(all.length);
    for (const path of all)
      expect(path).toMatch(new RegExp(`^(${PUBLIC_PREFIX}|${PRIVATE_PREFIX})/[a-z0-9/-]+$`));
    // The private prefix is removed, so /v1/private/analysis/get-test-results leaves the part from
    // /analysis on. A public operation has no such route, and asking for one throws instead of
    // returning a wrong path.
    expect(privateRoute("getAnalysisTestResults")).toBe("/analysis/get-test-results");
    expect(() => privateRoute("authenticate")).toThrow();
  });
});

describe("results that hold nothing but a failure", () => {
  // Turns a raw body into the result the client would hold, with a simple text builder for the
  // messages. A body that is not read throws at once, so a broken fixture cannot pass for a case.
  const read = (body: string) => {
    const reading = readAnswer(body, (detail, code) => `${detail} ${code}`);
    if (reading.kind !== "read") throw new Error("fixture must read");
    return reading.result;
  };
  // result → whether it skips decoding; the rest must be left to the decoders
  const cases: [string, unknown, boolean][] = [
    ["a refusal", read('{"errors":[{"code":101,"detail":"token"}]}'), true],
    ["a lost connection", { hasConnectionError: true, hasErrors: true, errorMessages: {} }, true],
    ["an unreadable answer", { hasErrors: true }, true],
    ["a field beside the errors", read('{"errors":[{"code":4,"detail":"x"}],"token":"abc"}'), false],
    [
      "a connection flag the backend wrote",
      read('{"errors":[{"code":5}],"hasConnectionError":"yes"}'),
      false,
    ],
    ["errors that are not a list", read('{"hasErrors":true,"errors":"x"}'), false],
    ["messages that are not a record", read('{"hasErrors":true,"errorMessages":[1]}'), false],
    ["an answer", read('{"firstName":"ანა"}'), false],
  ];

  // The flag says whether bareFailure may answer alone. An additional field, a flag from the
  // backend or a wrongly shaped errors value must yield undefined, because only the decoders know
  // what to do with those.
  it.each(cases)(
    "%s: read without decoders exactly as every operation's decoding reads it",
    (_, result, bare) => {
      const envelope = bareFailure(result);
      expect(envelope !== undefined).toBe(bare);
      // Cases meant for the decoders end here, as there is no shortcut result to compare.
      if (!envelope) return;
      // The shortcut does not know which operation was called, so its result has to equal the
      // decoded one under all the schemas, list answers included.
      for (const name of Object.keys(answerSchemas) as OperationName[]) {
        // Strict equality also tells a missing key from one set to undefined. The operation's name
        // is passed as the message, to show which schema differs.
        expect(envelope, name).toStrictEqual(decodeResult(answerSchemas[name], result));
      }
    },
  );
});

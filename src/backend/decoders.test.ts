/*
 * Feeds hand-written and generated answers through `decodeResult`, each paired with an operation's
 * schema from `answerSchemas`, and compares what comes back. The cases start from well-formed
 * answers, go on to single bad fields, list entries and whole shapes, and end with random JSON
 * under each schema drawn. Most go through the `decode` helper, which reports nothing; tests about
 * reporting pass their own callbacks and collect the calls in an array. Where the difference
 * between an absent key and one set to undefined matters, the comparison is `toStrictEqual`,
 * because `toEqual` treats the two alike.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { OperationName as Operation } from "../../contract/backend.ts";
import { answerSchemas, decodeResult } from "./decoders.ts";

/**
 * Leaves out both callbacks, so dropped entries and wrong shapes go untold here; a test that
 * checks reporting must call `decodeResult` itself.
 */
const decode = (operation: Operation, answer: unknown) => decodeResult(answerSchemas[operation], answer);

/** An object that cannot be turned into a text or a number: `${x}` and Number(x) both throw. */
const unprintable = () => ({ toString: 1, valueOf: 2 });

/**
 * Each field already has the type its schema yields, so reading changes nothing. Other tests
 * spread this record and override single fields, so a value that needs converting here would break
 * them too.
 */
const user = {
  dob: "1990-05-10",
  balance: 0,
  currency: "GEL",
  type: "1",
  firstName: "ნინო",
  lastName: "ბერიძე",
  identityNumber: "01001012345",
  emailAddress: "nino@example.ge",
  mobilePhone: "+995555123456",
  settings: { push: true },
  address: { addressLine1: "", addressLine2: "", city: "თბილისი", state: "", zipCode: "", country: "GE" },
  avatar: "a.jpg",
  covidStatus: { raw: "HC1:abc", expirationDate: "2027-01-01" },
};

describe("well-formed answers pass unchanged", () => {
  // Texts and numbers are mixed on purpose where the schema keeps a value as sent: the count "0"
  // stays a text and "5.2 " keeps its trailing space. A group's `count` is different: it is read
  // as a number, so "4" there would come back as 4 and fail this comparison.
  const cases: [Operation, unknown][] = [
    ["getMe", user],
    ["startSignIn", { userIsKnown: true }],
    ["authenticate", { token: "t", user, covidStatus: { raw: "x" } }],
    ["confirmPasswordRecovery", { token: "t", user }],
    ["register", { token: "t" }],
    ["updateProfilePhoto", { filename: "b.png" }],
    ["getCovidStatus", { covidStatus: { raw: "HC1:abc", expirationDate: "2027-01-01" } }],
    ["getAnalysisCategoryCounts", { "1": 3, "2": "0", "5": 1 }],
    ["getAnalysisGroupCounts", [{ id: 7, key: "lipids", name: "ლიპიდები", date: 1700000000, count: 4 }]],
    ["getImagingList", [{ id: "12", name: "CT", testDate: 1700000000 }]],
    [
      "getImagingById",
      {
        providerId: 4,
        name: "CT",
        testDate: "2024-03-01",
        description: "a\nb",
        results: "c",
        radiation: { dose: 2.1 },
        responsiblePerson: "ექიმი",
      },
    ],
    ["getAnalysisTestProviders", [{ providerId: 1 }, { providerId: 2 }]],
    [
      "getAnalysisTestResults",
      [{ key: "chol", name: "ქოლესტერინი", value: "5.2 ", unit: "mmol/l", minValue: 3.5, maxValue: "7.5" }],
    ],
    [
      "getAnalysisTestResultsItem",
      [{ testDate: 1700000000, value: 5.2, unit: "mmol/l", minValue: 3.5, maxValue: 7.5 }],
    ],
    ["getAnalysisPeriods", [{ year: 2024, month: 0, count: "3" }]],
    [
      "getPrescriptionsAfterDate",
      [
        {
          providerId: 2,
          date: "2024-03-05T10:00:00Z",
          data: { name: "ასპირინი" },
          description: "d",
          notes: "n",
        },
      ],
    ],
  ];
  it.each(cases)("%s", (operation, answer) => {
    expect(decode(operation, answer)).toEqual(answer);
  });

  it("keys the pages never read are left out", () => {
    // The object schema copies only the keys it lists, so `secret` disappears without the entry
    // being dropped or reported.
    expect(decode("getAnalysisTestProviders", [{ providerId: 1, secret: "x" }])).toEqual([{ providerId: 1 }]);
  });
});

describe("fields of the wrong type", () => {
  // The schemas test the type before converting, so `unprintable()` is refused without `String` or
  // `Number` being called on it; either call would throw.
  it("an object where a text or a number is due reads as absent, or as the empty value where one is required", () => {
    expect(
      decode("getAnalysisGroupCounts", [
        { id: 1, key: "k", name: unprintable(), date: 5, count: unprintable() },
      ]),
    ).toEqual([{ id: 1, key: "k", name: "", date: 5, count: undefined }]);
    // The fallback sits on `name` itself, so `data` survives as a record with an undefined name
    // instead of being lost whole.
    expect(
      decode("getPrescriptionsAfterDate", [
        { providerId: 1, date: "2024-01-01", data: { name: unprintable() } },
      ]),
    ).toEqual([{ providerId: 1, date: "2024-01-01", data: { name: undefined } }]);
    expect(
      decode("getAnalysisTestResults", [{ key: "k", name: "n", value: 5, maxValue: unprintable() }]),
    ).toEqual([{ key: "k", name: "n", value: 5, maxValue: undefined }]);
    // Counts differ from record fields: a bad one is filtered out with its key, not set to
    // undefined, so only "2" remains.
    expect(decode("getAnalysisCategoryCounts", { "1": unprintable(), "2": 4, "3": null })).toEqual({
      "2": 4,
    });
  });

  it("numbers stand for their text in the user record, so names and the phone read as texts", () => {
    const read = decode("getMe", { ...user, mobilePhone: 995555123456, firstName: 7, lastName: 8 });
    expect(read).toMatchObject({ mobilePhone: "995555123456", firstName: "7", lastName: "8" });
    // The same conversion holds one level down: the nested `user` goes through the same schema as
    // `getMe`, where 1 becomes "1" and an object becomes undefined.
    const signIn = decode("authenticate", { token: 12, user: { firstName: 1, lastName: { a: 1 } } });
    expect(signIn).toEqual({ token: "12", user: { firstName: "1", lastName: undefined } });
  });

  it("a token that no header or storage can carry reads as absent", () => {
    // The accepted characters run from \x21 to \x7e. Georgian letters lie above that range, and
    // the space in "a b" is \x20, just below it.
    expect(decode("authenticate", { token: "ტოკენი" })).toEqual({ token: undefined });
    expect(decode("register", { token: "a b" })).toEqual({ token: undefined });
    expect(decode("confirmPasswordRecovery", { token: "tok-9f3c/2a+=" })).toEqual({ token: "tok-9f3c/2a+=" });
  });

  it("a nested record of the wrong kind reads as absent", () => {
    // An array is an object to `typeof`, so `address: [1]` is refused only because `isRecord`
    // rules lists out. The failure stays with that field, and `firstName` still reads.
    expect(decode("getMe", { firstName: "ა", address: [1], settings: "x", covidStatus: 5 })).toEqual({
      firstName: "ა",
      address: undefined,
      settings: undefined,
      covidStatus: undefined,
    });
    expect(decode("getImagingById", { name: "CT", radiation: "2 mSv" })).toEqual({
      name: "CT",
      radiation: undefined,
    });
  });

  it("a number held in a text counts as that number where a number is due", () => {
    // `providerId` is required and has no fallback. "3" matches the decimal pattern and becomes 3,
    // while "x" fails, which fails its whole entry.
    expect(decode("getAnalysisTestProviders", [{ providerId: "3" }, { providerId: "x" }])).toEqual([
      { providerId: 3 },
    ]);
    // `id` keeps whatever type was sent, but `testDate` goes through the number schema, so only
    // the date text is converted.
    expect(decode("getImagingList", [{ id: 1, name: "CT", testDate: "1700000000" }])).toEqual([
      { id: 1, name: "CT", testDate: 1700000000 },
    ]);
  });
});

describe("list entries", () => {
  it("entries that are not records are dropped, the rest keep their order", () => {
    expect(
      decode("getAnalysisTestProviders", [null, { providerId: 2 }, 5, [], "x", { providerId: 1 }]),
    ).toEqual([{ providerId: 2 }, { providerId: 1 }]);
    // A prescription needs no `providerId`, so a record with just a date stays, while null is no
    // record and goes.
    expect(decode("getPrescriptionsAfterDate", [null, { date: "2024-01-01" }])).toEqual([
      { date: "2024-01-01" },
    ]);
  });

  it("groups and results without their key are kept; what cannot be read is dropped, and each drop told", () => {
    // One array collects the drops of every `read` call in this test, so each later expectation
    // includes the earlier positions and the calls must stay in this order.
    const told: (number | string)[] = [];
    const tell = (position: number | string) => told.push(position);
    const read = (operation: Operation, answer: unknown) =>
      decodeResult(answerSchemas[operation], answer, undefined, tell);
    expect(
      read("getAnalysisGroupCounts", [
        { id: 1, name: "no key" },
        { key: "k", name: "no id" },
        "not a record",
        { id: 2, key: "k" },
      ]),
    ).toEqual([
      { id: 1, name: "no key", date: 0 },
      { key: "k", name: "no id", date: 0 },
      { id: 2, key: "k", name: "", date: 0 },
    ]);
    // The position is the index in the answer as sent, not in the list returned: the text stood at
    // index 2, where the output now holds the group with id 2.
    expect(told).toEqual([2]);
    // a key of the wrong kind reads as none, as a missing one does
    expect(
      read("getAnalysisTestResults", [{ name: "no key" }, { key: 5 }, { key: {}, value: 3 }, null]),
    ).toEqual([{ name: "no key" }, { key: "5", name: "" }, { name: "", value: 3 }]);
    expect(told).toEqual([2, 3]);
    // `year` and `month` are both required, so the entry without a month is dropped at position 0;
    // a missing `count` only becomes 0.
    expect(read("getAnalysisPeriods", [{ year: 2024 }, { year: 2024, month: 1 }])).toEqual([
      { year: 2024, month: 1, count: 0 },
    ]);
    expect(read("getAnalysisCategoryCounts", { "1": 3, "2": null })).toEqual({ "1": 3 });
    // Lists report a numeric position and counts report their key, hence the number 0 beside the
    // text "2".
    expect(told).toEqual([2, 3, 0, "2"]);
    // a later reading without a reporter tells no one
    decode("getAnalysisPeriods", [{ year: 2024 }]);
    expect(told).toHaveLength(4);
  });
});

// Prescriptions and test results have a hand-written quick reader that gives undefined for any
// entry it can't take as it stands, which sends that entry to the schema. Rows of both kinds
// appear below, so a change to one reader that isn't made in the other shows up as a mismatch.
describe("long lists: plain entries read quickly, as the schema reads them", () => {
  // toStrictEqual: a key left absent must stay absent, a key read as absent must be present
  const prescriptions: [string, unknown, unknown][] = [
    [
      "every field plain, extra keys dropped",
      {
        id: 7,
        providerId: 2,
        date: "2024-03-05",
        data: { name: "ა", dose: 1 },
        description: "d",
        notes: "n",
        x: 1,
      },
      { id: 7, providerId: 2, date: "2024-03-05", data: { name: "ა" }, description: "d", notes: "n" },
    ],
    ["absent fields stay absent", { date: 1700000000000, data: {} }, { date: 1700000000000, data: {} }],
    ["no date reads as the empty text", { providerId: 1 }, { providerId: 1, date: "" }],
    ["a clinic id in a text", { providerId: "3", date: "d" }, { providerId: 3, date: "d" }],
    ["a name that is a number", { date: "d", data: { name: 5 } }, { date: "d", data: { name: "5" } }],
    ["notes of the wrong type", { date: "d", notes: { a: 1 } }, { date: "d", notes: undefined }],
    ["an id that is no value", { id: true, date: "d" }, { id: undefined, date: "d" }],
  ];
  it.each(prescriptions)("a prescription: %s", (_label, entry, expected) => {
    expect(decode("getPrescriptionsAfterDate", [entry])).toStrictEqual([expected]);
    // Both operations are built from the same schema and quick reader, so each row must give the
    // same result for either.
    expect(decode("getPrescriptionsByMonth", [entry])).toStrictEqual([expected]);
  });

  // A missing name is still handled by the quick reader, which fills in "". A numeric key, a date
  // in a text or a list as value makes it give up, and the schema then yields "5", 12 or
  // undefined.
  const results: [string, unknown, unknown][] = [
    [
      "every field plain",
      { key: "k", name: "n", value: "5.2", unit: "u", minValue: 1, maxValue: "7", testDate: 1, x: 2 },
      { key: "k", name: "n", value: "5.2", unit: "u", minValue: 1, maxValue: "7", testDate: 1 },
    ],
    ["no name reads as the empty text", { key: "k", value: 1 }, { key: "k", name: "", value: 1 }],
    ["a key that is a number", { key: 5, name: "n" }, { key: "5", name: "n" }],
    ["a date in a text", { key: "k", name: "n", testDate: "12" }, { key: "k", name: "n", testDate: 12 }],
    [
      "a value of the wrong type",
      { key: "k", name: "n", value: [1] },
      { key: "k", name: "n", value: undefined },
    ],
  ];
  it.each(results)("a test result: %s", (_label, entry, expected) => {
    expect(decode("getAnalysisTestResults", [entry])).toStrictEqual([expected]);
  });

  it("a list mixing plain and odd entries keeps its order and drops what cannot be read", () => {
    // Only 7 and `{ key: 2 }` fall through to the schema; the others are read quickly. Both routes
    // push into one array during a single walk, which is what keeps the order.
    expect(
      decode("getAnalysisTestResults", [
        { key: "a", name: "1" },
        { name: "no key" },
        7,
        { key: 2 },
        { key: "c" },
      ]),
    ).toStrictEqual([
      { key: "a", name: "1" },
      { name: "no key" },
      { key: "2", name: "" },
      { key: "c", name: "" },
    ]);
  });
});

describe("the shape of the whole answer", () => {
  it("a list where a record is due, or a record where a list is due, is a failed load", () => {
    expect(decode("getMe", [user])).toEqual({ hasErrors: true });
    expect(decode("getMe", "text")).toEqual({ hasErrors: true });
    expect(decode("getAnalysisTestResults", { key: "k" })).toEqual({ hasErrors: true });
    // Without the record check, `Object.entries` would read this list as the counts 1 and 2 under
    // the ids "0" and "1".
    expect(decode("getAnalysisCategoryCounts", [1, 2])).toEqual({ hasErrors: true });
  });

  it("tells of a wrong shape, and only of that", () => {
    const told: string[] = [];
    // The third argument is called only when the schema refuses the whole answer. An empty list
    // passes as a list, so it stays silent and loads as a success.
    decodeResult(answerSchemas.getImagingList, { a: 1 }, () => told.push("wrong"));
    decodeResult(answerSchemas.getImagingList, [], () => told.push("empty list is fine"));
    expect(told).toEqual(["wrong"]);
  });

  it("a failed request keeps its envelope, and what of a record still reads", () => {
    // The envelope is taken from the raw answer before the schema runs, so it survives even when a
    // list was due and a record came. `errors` is not one of the envelope fields and is left out.
    const failed = { errors: [{ code: 3, detail: "code" }], hasErrors: true, errorMessages: { code: ["x"] } };
    expect(decode("getAnalysisTestResults", failed)).toEqual({
      hasErrors: true,
      errorMessages: { code: ["x"] },
    });
    // `register` reads a record, so the token that still decodes is merged with the envelope.
    expect(decode("register", { ...failed, token: "t" })).toEqual({
      token: "t",
      hasErrors: true,
      errorMessages: { code: ["x"] },
    });
    const lost = { hasConnectionError: true, hasErrors: true, errorMessages: {} };
    expect(decode("getMe", lost)).toEqual(lost);
    expect(decode("getImagingList", lost)).toEqual(lost);
  });

  it("operations read only for their errors take any answer as success", () => {
    // None of these answers carries `hasErrors: true`; one that did would come back with its
    // envelope instead of `{}`.
    for (const answer of [{}, [], 5, "x", true, { a: unprintable() }])
      expect(decode("logout", answer)).toEqual({});
  });
});

describe("any JSON answer", () => {
  // Taken from the schema table itself, so an operation added there is covered by the random test
  // without a change here.
  const operations = Object.keys(answerSchemas) as Operation[];

  it("decodes without throwing, and every text the pages might print is a text", () => {
    fc.assert(
      fc.property(fc.constantFrom(...operations), fc.jsonValue(), (operation, answer) => {
        // The 500 runs are shared among all operations, with the operation and the answer both
        // drawn at random, so most pairs are a wrong shape and come back as `{ hasErrors: true }`.
        const read = decode(operation, answer);
        // printing every leaf is what a page does; it must never throw
        expect(() =>
          JSON.stringify(read, (_key, leaf) => (typeof leaf === "object" ? leaf : `${leaf}`)),
        ).not.toThrow();
        // Applies to the list operations, whose kept entries must each be a record; the other
        // operations yield a record and skip the loop.
        if (Array.isArray(read)) for (const entry of read) expect(typeof entry).toBe("object");
      }),
      { numRuns: 500 },
    );
  });
});

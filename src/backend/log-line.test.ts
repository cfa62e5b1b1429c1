/*
 * Compares log lines in their two modes: with bodies, where secrets are masked, and without them,
 * where only the path, the outcome and codes or failure kinds remain. The line builders take the
 * mode as an argument, so their cases share no state. The last group goes through `log` itself and
 * therefore switches the module-wide mode and sink.
 */
import { afterEach, describe, expect, it } from "vitest";
import { log, MASK, setLogBodies, setLogSink, withoutBodies } from "../platform/log.ts";
import { answerLogLine, failureLogLine } from "./log-line.ts";

const user = { firstName: "ნინო", identityNumber: "01001012345", covidStatus: { raw: "HC1:pass" } };
const exchange = {
  path: "/v1/public/authenticate",
  payload: { mobilePhone: "+995555000001", password: "pw" },
  body: '{"mobilePhone":"+995555000001","password":"pw"}',
  answer: { token: "tok", user },
};

describe("the answer line", () => {
  it("in development: path, masked payload and masked answer", () => {
    expect(answerLogLine(exchange, true)).toEqual([
      "path",
      "/v1/public/authenticate",
      "payload",
      { mobilePhone: "+995555000001", password: MASK },
      "[res]",
      { token: MASK, user },
    ]);
  });

  it.each([
    ["a record", { token: "t", user }, ["path", "/p", "ok"]],
    ["a list", [{ value: 5.5, name: "გლუკოზა" }], ["path", "/p", "ok"]],
    ["an empty error list", { errors: [] }, ["path", "/p", "ok"]],
    [
      "errors, with codes that are no number shown as ?",
      { errors: [{ code: 1, detail: "ნინო ბერიძე" }, { code: 101 }, null, { code: "3" }] },
      ["path", "/p", "errors", "1,101,?,?"],
    ],
  ])("in a release, for %s: the path, the outcome and the error codes", (_name, answer, expected) => {
    // Payload and body still come from `exchange`, so the password and phone number are there to
    // leak if the release branch used them.
    const line = answerLogLine({ ...exchange, path: "/p", answer }, false);
    expect(line).toEqual(expected);
    // Looks for the values themselves anywhere in the line, whichever field might have carried
    // them.
    expect(JSON.stringify(line)).not.toMatch(/ნინო|გლუკოზა|5\.5|pw|\+995/);
  });
});

describe("the failure line", () => {
  // The message quotes a piece of the answer, as a JSON parse error does; the release line may
  // therefore keep the error's name but not its message.
  const failure = new SyntaxError("Unexpected token 'N', \"Nino Beridze\" is not valid JSON");
  it("in development: the description and the masked payload", () => {
    expect(failureLogLine("/p", failure, failure.message, { code: "1234", pid: "0100" }, true)).toEqual([
      failure.message,
      "[request payload]",
      { code: MASK, pid: "0100" },
    ]);
  });

  it("in a release: the path and the kind of failure, never the answer it quotes nor the payload", () => {
    expect(failureLogLine("/p", failure, failure.message, { pid: "0100" }, false)).toEqual([
      "path",
      "/p",
      "SyntaxError",
    ]);
  });
});

describe("other log lines in a release", () => {
  const lines: unknown[][] = [];
  afterEach(() => {
    // The mode outlives a test, so it is put back on even when an expectation fails.
    setLogBodies(true);
    lines.length = 0;
  });

  it("keep texts and numbers and name records and lists only by kind", () => {
    setLogSink((line) => lines.push(line));
    setLogBodies(false);
    log("userStore.authenticated", user, "covidStatus", undefined);
    log("presentModal [component]", "modal-archive", "[callback]", () => {}, "[props]", { mode: "analysis" });
    log("----- loadPrevNextData", { items: [1, 2, 3] }, [1, 2]);
    expect(lines).toEqual([
      ["userStore.authenticated", "[record]", "covidStatus", undefined],
      ["presentModal [component]", "modal-archive", "[callback]", "[function]", "[props]", "[record]"],
      ["----- loadPrevNextData", "[record]", "[list of 2]"],
    ]);
  });

  it("an error keeps its name and message", () => {
    // Calls the reduction directly, so the mode in force does not matter.
    expect(withoutBodies(new TypeError("x is not a function"))).toBe("TypeError: x is not a function");
  });
});

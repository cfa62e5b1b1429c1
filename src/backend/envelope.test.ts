/*
 * Feeds literal body texts to `readAnswer` and compares the whole reading, without sending or
 * showing anything. The table covers answers that could be read; the later cases check what an
 * equality would miss or blur: the message record's prototype, the parsed answer left unchanged,
 * and the two kinds of failure. A made-up lookup stands in for the dictionary, and one that throws
 * provokes the second kind.
 */
import { describe, expect, it } from "vitest";
import { readAnswer } from "./envelope.ts";

/**
 * Joins both arguments, so an expected "busy#1" shows which detail and code reached the lookup.
 */
const texts = (detail: string, code: number) => `${detail}#${code}`;

describe("readAnswer", () => {
  it.each([
    ["a list, unchanged", "[1,2]", [1, 2], []],
    ["null as an empty record", "null", {}, []],
    ["an empty errors list as a success", '{"errors":[],"a":1}', { errors: [], a: 1 }, []],
    [
      "every entry mapped, the toast before the refusal, in the entries' order",
      '{"errors":[{"code":1,"detail":"busy"},{"code":101,"detail":"token"},{"code":1}]}',
      {
        errors: [{ code: 1, detail: "busy" }, { code: 101, detail: "token" }, { code: 1 }],
        hasErrors: true,
        errorMessages: { busy: ["busy#1"], token: ["token#101"] },
      },
      [
        { kind: "toast", text: "Error occured:busy" },
        { kind: "sessionRefused" },
        { kind: "toast", text: "Error occured:" },
      ],
    ],
    [
      "codes sent as texts: a message, no effect",
      '{"errors":[{"code":"1","detail":"x"},{"code":"102","detail":"y"}]}',
      {
        errors: [
          { code: "1", detail: "x" },
          { code: "102", detail: "y" },
        ],
        hasErrors: true,
        errorMessages: { x: ["x#1"], y: ["y#102"] },
      },
      [],
    ],
  ])("reads %s", (_name, body, result, effects) => {
    // The body is parsed afresh for the expected `answer`, which for "null" stays null while
    // `result` is an empty record.
    expect(readAnswer(body, texts)).toEqual({ kind: "read", answer: JSON.parse(body), result, effects });
  });

  it("keeps fields named like Object's own properties as plain fields", () => {
    const reading = readAnswer(
      '{"errors":[{"code":3,"detail":"__proto__"},{"code":3,"detail":"constructor"}]}',
      texts,
    );
    const messages = reading.kind === "read" ? reading.result.errorMessages : undefined;
    // `toEqual` ignores prototypes, so this needs a check of its own. On an ordinary object,
    // assigning to "__proto__" would replace the prototype and leave no such key.
    expect(Object.getPrototypeOf(messages)).toBeNull();
    expect(Object.keys(messages ?? {})).toEqual(["__proto__", "constructor"]);
    expect(Object.getOwnPropertyDescriptor(messages, "__proto__")?.value).toEqual(["__proto__#3"]);
    expect(messages?.constructor).toEqual(["constructor#3"]);
  });

  it("leaves the parsed answer as it came, for the log", () => {
    const reading = readAnswer('{"errors":[{"code":3,"detail":"code"}]}', texts);
    expect(reading.kind === "read" && reading.answer).toEqual({ errors: [{ code: 3, detail: "code" }] });
  });

  it("tells a body that is not JSON from an answer that could not be read", () => {
    expect(readAnswer("<html>", texts)).toMatchObject({
      kind: "unreadable",
      failure: expect.any(SyntaxError),
    });
    const noDictionary = () => {
      throw new Error("no dictionary");
    };
    // The lookup runs only for an entry with a detail and a non-zero code, so the body needs both
    // for the throw to happen.
    expect(readAnswer('{"errors":[{"code":3,"detail":"code"}]}', noDictionary)).toEqual({
      kind: "failed",
      answer: { errors: [{ code: 3, detail: "code" }] },
      failure: new Error("no dictionary"),
    });
  });
});

/*
 * Feeds keepIosStyles small generated classes and compares the whole output text, so a changed
 * character outside the emptied sheets fails too.
 */
import { describe, expect, it } from "vitest";
import { keepIosStyles } from "./ios-styles-only.ts";

/**
 * The text up to the object must match the scanner's search string character for character; one
 * added space and nothing would be found, leaving every source unchanged.
 */
const getter = (object: string) => `class A{static get style(){return${object}}}`;
// a template placeholder inside the generated code, not one of this file
const PLACEHOLDER = "$" + "{x}";

describe("keepIosStyles", () => {
  // source → what it must become; an object the scanner cannot read is left exactly as it was
  const cases: [string, string, string][] = [
    [
      "keeps iOS, empties md",
      getter(`{ios:":host{a:b}",md:":host{c:d}"}`),
      getter(`{ios:":host{a:b}",md:""}`),
    ],
    [
      "empties every other mode, whatever the order and quotes",
      getter(`{ionic:'x{}',ios:"y{}",md:\`z{}\`}`),
      getter(`{ionic:"",ios:"y{}",md:""}`),
    ],
    [
      "reads escaped quotes and braces inside a sheet",
      getter(`{ios:"a[title=\\"}\\"]{}",md:'b[x=\\'}\\']{}'}`),
      getter(`{ios:"a[title=\\"}\\"]{}",md:""}`),
    ],
    ["leaves an object without an iOS sheet", getter(`{md:"m{}"}`), getter(`{md:"m{}"}`)],
    [
      "leaves a template with a placeholder",
      getter(`{ios:\`a{}\`,md:\`${PLACEHOLDER}\`}`),
      getter(`{ios:\`a{}\`,md:\`${PLACEHOLDER}\`}`),
    ],
    ["leaves a value that is not a literal", getter(`{ios:"a{}",md:sheet}`), getter(`{ios:"a{}",md:sheet}`)],
    [
      "leaves a single sheet",
      `class A{static get style(){return"a{}"}}`,
      `class A{static get style(){return"a{}"}}`,
    ],
  ];

  // Only the code is compared here; the count of emptied sheets is checked in the next test.
  it.each(cases)("%s", (_, source, expected) => {
    expect(keepIosStyles(source).code).toBe(expected);
  });

  it("handles several components in one file and counts what it emptied", () => {
    // The second getter checks that copying resumes where the first cut ended: the text between
    // the two sheets must survive once, and one cut in each class makes the count 2.
    const two = getter(`{ios:"a{}",md:"b{}"}`) + getter(`{ios:"c{}",md:"d{}"}`);
    expect(keepIosStyles(two)).toEqual({
      code: getter(`{ios:"a{}",md:""}`) + getter(`{ios:"c{}",md:""}`),
      emptied: 2,
    });
  });
});

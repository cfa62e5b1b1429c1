/*
 * Runs placeInStack over a table of cases, one per row: the stack before, the page to show, then
 * the position, the kept entries and the dropped entries it must return.
 */
import { describe, expect, it } from "vitest";
import { placeInStack, type StackKey } from "./stack-order.ts";

/**
 * Without an id, props is undefined, not an empty object, like a page created with no properties.
 */
const page = (tag: string, id?: string): StackKey => ({ tag, props: id === undefined ? undefined : { id } });
const overview = page("page-analysis");
const group = page("page-analysis-detail", "a");
const test = page("page-analysis-item", "t");
/**
 * Turns entries into strings such as "page-analysis-detail:a", so order, tag and id are compared
 * at once and a mismatch reads clearly.
 */
const tags = (entries: StackKey[]) =>
  entries.map((entry) => `${entry.tag}${entry.props ? `:${entry.props.id}` : ""}`);

describe("a tab's stack", () => {
  it.each([
    ["a new page goes on top of the rest", [overview, group], test, undefined, [overview, group], []],
    [
      "a page under the top comes back, the pages above it go",
      [overview, group, test],
      group,
      1,
      [overview, group],
      [test],
    ],
    [
      "the root comes back with the pages above it dropped",
      [overview, group, test],
      overview,
      0,
      [overview],
      [group, test],
    ],
    [
      "the same page for another id is another page",
      [overview, group],
      page("page-analysis-detail", "b"),
      undefined,
      [overview, group],
      [],
    ],
    ["a root not in the stack starts it anew", [group, test], overview, undefined, [], [group, test]],
  ])("%s", (_, entries, key, at, kept, dropped) => {
    const placed = placeInStack(entries, key, "page-analysis");
    // Position 0 (the root came back) and undefined (nothing came back) are different answers, so
    // the comparison is exact.
    expect(placed.at).toBe(at);
    expect(tags(placed.kept)).toEqual(tags(kept));
    expect(tags(placed.dropped)).toEqual(tags(dropped));
  });
});

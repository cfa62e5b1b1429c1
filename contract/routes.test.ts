/*
 * Checks that componentsFor turns an address into its components, outermost first: a trailing
 * slash changes nothing, an unknown address gives the not-found page, and "details/item/…" picks
 * the item page, which matches four named segments against three.
 */
import { describe, expect, it } from "vitest";
import { componentsFor } from "./routes.ts";

describe("componentsFor", () => {
  it.each([
    ["/", ["page-start"]],
    ["/login", ["page-login"]],
    ["/home/analysis", ["page-home", "tab2", "page-analysis"]],
    ["/home/analysis/", ["page-home", "tab2", "page-analysis"]],
    ["/home/analysis/details/%7B%7D", ["page-home", "tab2", "page-analysis-detail"]],
    ["/home/analysis/details/item/%7B%7D", ["page-home", "tab2", "page-analysis-item"]],
    ["/home/prescriptions", ["page-home", "tab1", "page-prescriptions"]],
    ["/no/such/page", ["page-not-found"]],
  ])("%s shows %j", (path, components) => {
    expect(componentsFor(path)).toEqual(components);
  });
});

/*
 * Checks the path decision behind the back button on plain strings, with no router or browser
 * history involved.
 */
import { describe, expect, it } from "vitest";
import { backStep } from "./back-navigation.ts";

describe("the phone's back button", () => {
  // The trailing slash is stripped before the lookup, so "/home/prescriptions/" still counts as a
  // root.
  it.each([
    "/",
    "/login",
    "/welcome",
    "/home/analysis",
    "/home/prescriptions/",
    "/home/more",
    "/home/doctors",
  ])("leaves the app from %s", (path) => {
    expect(backStep(path)).toEqual({ leave: true });
  });

  // Paths below a tab fall back to their first two segments; "/profile" matches no set and gets
  // the default.
  it.each([
    ["/home/analysis/details/abc", "/home/analysis"],
    ["/home/analysis/details/item/abc", "/home/analysis"],
    ["/home/analysis/imaging-details/7", "/home/analysis"],
    ["/finish-login", "/login"],
    ["/recover-password", "/login"],
    ["/profile", "/home/analysis"],
    ["/change-password", "/home/more"],
    ["/user-info", "/home/more"],
  ])("goes back from %s, to %s when there is no history", (path, fallback) => {
    expect(backStep(path)).toEqual({ leave: false, fallback });
  });
});

/*
 * Checks which picture path and which name a clinic id leads to, with ids given as numbers, as
 * strings, as NaN and not at all.
 */
import { describe, expect, it } from "vitest";
import { setDisplayLanguage } from "../localisation/lookup.ts";
import { settings } from "../settings.ts";
import { clinicName, clinicPicture } from "./clinics.ts";

// Partner names come through `t`, so the display language is set before the cases run.
setDisplayLanguage("ka");

describe("clinics", () => {
  it.each([
    [1, "bg", "/assets/imgs/provider1_bg.svg"],
    ["4", "sm", "/assets/imgs/provider4_sm.svg"],
    [4, "bg", "/assets/imgs/provider4_bg.svg"],
    [0, "bg", "/assets/imgs/provider_other_bg.svg"],
    [5, "bg", "/assets/imgs/provider_other_bg.svg"],
    [7, "sm", "/assets/imgs/provider_other_sm.svg"],
    [Number.NaN, "bg", "/assets/imgs/provider_other_bg.svg"],
    [undefined, "bg", "/assets/imgs/provider_other_bg.svg"],
  ] as const)("clinic %j has the %s picture %s", (id, size, picture) => {
    expect(clinicPicture(id, size)).toBe(picture);
  });

  // 12 begins with a partner's digit but is looked up whole, so it gets the neutral name.
  it.each([
    [2, settings.providerNames["2"]],
    ["3", settings.providerNames["3"]],
    [5, "კლინიკა"],
    [12, "კლინიკა"],
    ["12", "კლინიკა"],
    [0, "კლინიკა"],
    [undefined, "კლინიკა"],
  ])("clinic %j is called %s, never by its dictionary key", (id, name) => {
    expect(clinicName(id)).toBe(name);
  });
});

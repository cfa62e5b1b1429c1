import { afterEach, describe, expect, it } from "vitest";
import { settings } from "../settings.ts";
import { backendErrorText, setDisplayLanguage, t, validationText } from "./lookup.ts";

afterEach(() => setDisplayLanguage("en"));

describe("t", () => {
  it.each([
    ["ka", "common.back", "უკან"],
    ["en", "common.back", "Back"],
    ["ka", "common.loader", "იტვირთება..."],
    // only the Georgian dictionary has these: "en" falls back along ka → en and finds nothing
    ["ka", "enum.monthNames.0", "იანვარი"],
    ["ka", "enum.monthNames.11", "დეკემბერი"],
    ["en", "validationMessages.presence", "validationMessages.presence"],
    ["ka", "validationMessages.presence", "%{attribute} სავალდებულოა"],
    // a region form falls back to its language
    ["ka-GE", "common.back", "უკან"],
    // an unknown language falls back to English
    ["de", "common.back", "Back"],
    // nobody has it: the key itself
    ["ka", "common.nothingHere", "common.nothingHere"],
    ["en", "common.nothingHere", "common.nothingHere"],
    // a section is not a text
    ["ka", "common", "common"],
    ["ka", "common.back.deeper", "common.back.deeper"],
  ])("in %s, %s gives %s", (language, key, text) => {
    setDisplayLanguage(language);
    expect(t(key)).toBe(text);
  });

  it("falls back to English for a key the display language lacks", () => {
    setDisplayLanguage("ka-GE");
    // the "ka" dictionary has this, and so does "en"; a key only "en" has proves the last step
    expect(t("common.cancel")).toBe("გაუქმება");
    setDisplayLanguage("de");
    expect(t("enum.monthNames.0")).toBe("January");
  });

  it("starts in English when the language is empty", () => {
    setDisplayLanguage("");
    expect(t("common.back")).toBe("Back");
  });

  it("names the providers from the settings", () => {
    setDisplayLanguage("ka");
    for (const id of ["1", "2", "3", "4"]) expect(t(`providers.${id}`)).toBe(settings.providerNames[id]);
  });
});

describe("validation and backend texts", () => {
  it("validation texts are Georgian whatever the display language", () => {
    setDisplayLanguage("en");
    expect(validationText("attributes.confirmPassword")).toBe("გაიმორე პაროლი");
    expect(validationText("attributes.code")).toBeUndefined();
    expect(validationText("attributes")).toBeUndefined();
  });

  it("backend texts come from the given language only", () => {
    expect(backendErrorText("ka", "code", 3)).toBe("კოდი არ არის ნაპოვნი");
    expect(backendErrorText("en", "code", 3)).toBe("");
    expect(backendErrorText("ka", "code", 4)).toBe("");
    expect(backendErrorText("en", "emailAddress", 107)).toBe("Valid email address needed");
    expect(backendErrorText("ka", "__proto__", 1)).toBe("");
    expect(() => backendErrorText("de", "code", 3)).toThrow();
  });
});

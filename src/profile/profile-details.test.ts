/*
 * Checks that both profile lines appear only when personal number and date of birth are present,
 * with a fixed clock so expected ages never drift.
 */
import { describe, expect, it } from "vitest";
import { initialUserRecord } from "../backend/stores.ts";
import { profileDetailLines } from "./profile-details.ts";

/**
 * Months count from 0: this is 10 May 2026, the day before the user below turns 36, hence 35.
 */
const now = new Date(2026, 4, 10, 12);
const user = { ...initialUserRecord(), identityNumber: "01001012345", dob: "1990-05-11" };

describe("profile detail lines", () => {
  it("shows the completed years and the personal number", () => {
    expect(profileDetailLines(user, now)).toEqual(["ასაკი: 35 წლის", "პ/ნ: 01001012345"]);
    expect(profileDetailLines({ ...user, dob: "1990-05-10" }, now)?.[0]).toBe("ასაკი: 36 წლის");
  });

  it.each([
    ["no personal number", { identityNumber: undefined }],
    ["an empty personal number", { identityNumber: "" }],
    ["no date of birth", { dob: undefined }],
    ["a date of birth of 0", { dob: 0 }],
  ])("gives way to the empty state with %s", (_, change) => {
    expect(profileDetailLines({ ...user, ...change }, now)).toBeNull();
  });
});

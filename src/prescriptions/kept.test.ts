/*
 * Checks that a kept view is handed over once and only within the session that kept it, using the
 * real session and user stores.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { sessionToken } from "../backend/session.ts";
import { accountDeleted, userStore } from "../backend/stores.ts";
import { keepView, takeView } from "./kept.ts";

const signIn = (token: string) => {
  sessionToken.set(token);
  userStore.authenticated({ firstName: "ნინო", lastName: "ბერიძე" });
};

describe("the view a page keeps for the next one", () => {
  beforeEach(() => {
    // The kept view lives in a module variable, so one left by an earlier test is emptied here.
    takeView();
    signIn("token-1");
  });

  it("is taken once, by the next page of the same session", () => {
    keepView({ n: 1 });
    expect(takeView()).toEqual({ n: 1 });
    expect(takeView()).toBeUndefined();
  });

  it.each([
    ["the session is refused", () => userStore.loggedOut()],
    ["another patient signs in", () => signIn("token-2")],
    ["the session has no token any more", () => sessionToken.set("")],
    ["the account is deleted", () => accountDeleted.set(true)],
  ])("is gone once %s", (_label, end) => {
    keepView({ n: 1 });
    // After "token-2" signs in, the patient is still authenticated, so only the token comparison
    // in `takeView` refuses the view.
    end();
    expect(takeView()).toBeUndefined();
  });

  it("is not kept at all once signed out", () => {
    userStore.loggedOut();
    keepView({ n: 1 });
    // The same token returns, so a view stored while signed out would match and be handed over.
    signIn("token-1");
    expect(takeView()).toBeUndefined();
  });
});

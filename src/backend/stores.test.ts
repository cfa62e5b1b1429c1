/*
 * Exercises the shared `userStore` through sign-in, sign-out and reset, and the plain `Store` on
 * its own. The user store is one module-wide object, so a hook puts the initial record back before
 * each test and empties the captured log. The tests then change the record and look at it through
 * `get` or through a subscriber.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resultsCursor } from "../analyses/results-cursor.ts";
import { setLogSink } from "../platform/log.ts";
import { appState } from "../ui/kit/app-state.ts";
import { Store } from "./store.ts";
import { accountDeleted, initialUserRecord, userStore } from "./stores.ts";

/**
 * One entry per log call: the array of its values, with the tag first, which is why the tests read
 * `line[0]`.
 */
const lines: unknown[][] = [];
setLogSink((line) => lines.push(line));

// `set` does not drop subscribers, so a test that subscribes has to unsubscribe itself. The array
// is emptied in place because the sink keeps pushing into this same one.
beforeEach(() => {
  userStore.set(initialUserRecord());
  lines.length = 0;
});

describe("userStore", () => {
  it("starts with the initial record and the other stores with theirs", () => {
    expect(userStore.get()).toEqual({
      authState: "none",
      dob: 0,
      firstName: "",
      lastName: "",
      emailAddress: "",
      mobilePhone: "",
      initials: "",
      address: { addressLine1: "", addressLine2: "", city: "", state: "", zipCode: "", country: "" },
      settings: {},
    });
    // The hook resets only `userStore`; these three checks hold as long as no earlier test here
    // touches the other stores.
    expect(appState.get()).toEqual({ tabsVisible: true });
    expect(resultsCursor.get()).toEqual({});
    expect(accountDeleted.get()).toBe(false);
  });

  it("fills the record from the backend user and converts the type", () => {
    userStore.authenticated({
      firstName: "Ana",
      lastName: "Beridze",
      type: "2",
      avatar: "p.jpg",
      dob: "1990-05-10",
      identityNumber: "01001",
      mobilePhone: "+995555",
      emailAddress: "",
      balance: 3,
      currency: "GEL",
      settings: { a: 1 },
      address: { addressLine1: "x", addressLine2: "", city: "", state: "", zipCode: "", country: "GE" },
    });
    // Only the listed fields are compared. The text "2" has become the number 2, `avatar` has
    // become `photo`, and the initials come from Ana and Beridze.
    expect(userStore.get()).toMatchObject({
      authState: "authenticated",
      initials: "AB",
      userType: 2,
      photo: "p.jpg",
      dob: "1990-05-10",
      identityNumber: "01001",
      balance: 3,
      settings: { a: 1 },
    });
    // Index 0 is this test's own sign-in, since the hook emptied the lines and `set` logs nothing.
    expect(lines[0]?.[0]).toBe("userStore.authenticated");
  });

  it.each([
    [{ firstName: "", lastName: "Beridze" }, "B"],
    [{ firstName: "ნინო", lastName: "" }, "ნ"],
    [{}, ""],
  ])("initials of %j are %j, computed afresh", (user, initials) => {
    // The first sign-in leaves "AB" behind, so the empty user of the last row proves that old
    // initials are not kept.
    userStore.authenticated({ firstName: "Ana", lastName: "Beridze" });
    userStore.authenticated(user);
    expect(userStore.get().initials).toBe(initials);
  });

  it("takes covidStatus from the argument, else from the user's own", () => {
    const own = { raw: "own" };
    userStore.authenticated({ covidStatus: own });
    expect(userStore.get().covidStatus).toEqual(own);
    // An empty object still counts as given: only undefined falls back to the user's own status.
    userStore.authenticated({ covidStatus: own }, {});
    expect(userStore.get().covidStatus).toEqual({});
    userStore.authenticated({ covidStatus: own }, { raw: "arg" });
    expect(userStore.get().covidStatus).toEqual({ raw: "arg" });
    // an answer without covidStatus hands undefined: the user's own stays
    userStore.authenticated({ covidStatus: own }, undefined);
    expect(userStore.get().covidStatus).toEqual(own);
  });

  it("loggedOut changes only the state", () => {
    userStore.authenticated({ firstName: "Ana", lastName: "B", avatar: "p.jpg", covidStatus: { raw: "r" } });
    // The snapshot stays usable for comparison because signing out stores a changed copy and
    // leaves this object alone.
    const before = userStore.get();
    userStore.loggedOut();
    expect(userStore.get()).toEqual({ ...before, authState: "not-authenticated" });
    expect(lines.map((line) => line[0])).toContain("userStore.loggedOut");
  });

  it("reset leaves only the state", () => {
    userStore.authenticated({ firstName: "Ana" });
    userStore.reset();
    // `toEqual` treats a key holding undefined like a missing one, so this proves that no values
    // are left, not that the keys are gone.
    expect(userStore.get()).toEqual({ authState: "none" });
  });

  it("tells subscribers before the changing call returns, until they unsubscribe", () => {
    const seen: string[] = [];
    const stop = userStore.subscribe((record) => seen.push(record.authState));
    userStore.authenticated({});
    // Nothing is awaited between the call and this check, so a listener told later would fail it.
    expect(seen).toEqual(["authenticated"]);
    userStore.loggedOut();
    expect(seen).toEqual(["authenticated", "not-authenticated"]);
    stop();
    userStore.reset();
    // The reset did change the record, yet the count stays at two because the listener was removed
    // before it.
    expect(seen).toHaveLength(2);
  });
});

describe("Store", () => {
  it("update replaces the value with a changed copy and notifies at once", () => {
    const original = { n: 1 };
    const store = new Store(original);
    let heard: { n: number } | undefined;
    store.subscribe((value) => {
      heard = value;
    });
    // The callback receives the stored object itself, so it must build a new one, as here;
    // changing `value.n` directly would alter `original` too.
    store.update((value) => ({ n: value.n + 1 }));
    expect(heard).toEqual({ n: 2 });
    expect(original).toEqual({ n: 1 });
  });
});

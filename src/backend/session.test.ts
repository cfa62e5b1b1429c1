/*
 * Runs beginSession against the real token holder and user store, with only secure storage faked,
 * and pins down the order token, save, record. The fake save is held open, rejected or left to
 * succeed, and the user argument is either a record or a loader, so both ways of filling the store
 * are covered. The store and the token are module-wide and outlive a test, so they are put back
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../platform/log.ts";
import { secureSet } from "../platform/secure-storage.ts";
import { beginSession, onSessionRefused, sessionRefused, sessionToken } from "./session.ts";
import { initialUserRecord, userStore } from "./stores.ts";

// Vitest hoists this call above the imports, so session.ts already receives the fakes when it
// loads.
vi.mock("../platform/secure-storage.ts", () => ({ secureSet: vi.fn(async () => {}), secureGet: vi.fn() }));
const saved = vi.mocked(secureSet);
setLogSink(() => {});

beforeEach(() => {
  sessionToken.set("");
  userStore.set(initialUserRecord());
  // Drops the first test's implementation, whose promise only `accept` resolves; left in place, it
  // would keep a later beginSession waiting forever.
  saved.mockReset();
});

describe("beginSession", () => {
  it("sets the token, waits for the save, then fills the record", async () => {
    const order: string[] = [];
    let accept!: () => void;
    saved.mockImplementation(() => {
      // Reading the token inside the save proves that it was set before the save began.
      order.push(`save ${sessionToken.get()}`);
      return new Promise<void>((resolve) => (accept = resolve));
    });
    const unsubscribe = userStore.subscribe((user) => order.push(`user ${user.firstName}`));
    const begun = beginSession({ token: "t1", user: { firstName: "ნინო" }, covidStatus: { raw: "r" } });
    // The exact list also shows that no record was filled while the save is still pending.
    await vi.waitFor(() => expect(order).toEqual(["save t1"]));
    accept();
    expect(await begun).toBe(true);
    unsubscribe();
    expect(order).toEqual(["save t1", "user ნინო"]);
    expect(userStore.get()).toMatchObject({ authState: "authenticated", covidStatus: { raw: "r" } });
  });

  it("fills nothing when the save fails", async () => {
    saved.mockRejectedValueOnce(new Error("keystore"));
    await expect(beginSession({ token: "t2", user: { firstName: "ა" } })).rejects.toThrow("keystore");
    // The token is set before the save and not rolled back, so it stays in memory although
    // beginSession rejected.
    expect(sessionToken.get()).toBe("t2");
    expect(userStore.get().authState).toBe("none");
  });

  it("asks for the record with the new token; a failed answer still signs in with an empty record", async () => {
    const load = vi.fn(async () => {
      expect(sessionToken.get()).toBe("t3");
      return { hasErrors: true };
    });
    // Leaves another person's name in the store, so the comparison below fails if anything of it
    // survives.
    userStore.authenticated({ firstName: "ძველი" });
    expect(await beginSession({ token: "t3", user: load })).toBe(true);
    expect(userStore.get()).toEqual({ ...initialUserRecord(), authState: "authenticated" });
  });

  it("is refused when the backend refuses the new session while the record is asked for", async () => {
    const heard = vi.fn();
    const stop = onSessionRefused(heard);
    const begun = await beginSession({
      token: "t4",
      user: async () => {
        // Refusing inside the loader raises the refusal count between beginSession's two readings
        // of it, which is what makes it resolve false.
        sessionRefused();
        return { hasErrors: true };
      },
    });
    stop();
    expect(begun).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(userStore.get().authState).toBe("not-authenticated");
  });
});

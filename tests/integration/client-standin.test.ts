// The client's own request routine and operations table against a listening stand-in.
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Harness, harness, PASSWORD, WITH_RECORDS } from "../../server/test-support.ts";
import { backendApi } from "../../src/backend/api.ts";
import { onSessionRefused, sessionToken } from "../../src/backend/session.ts";
import { userStore } from "../../src/backend/stores.ts";
import { settings } from "../../src/settings.ts";

/**
 * vi.mock is lifted above the imports, so the array its factory closes over is lifted too; a plain
 * const would still be uninitialised while the imports load.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../../src/platform/toast.ts", () => ({
  showToast: async (message: string) => {
    toasts.push(message);
  },
}));
// Spreading the real module keeps its other exports working; log alone becomes a no-op.
vi.mock(import("../../src/platform/log.ts"), async (original) => ({ ...(await original()), log: () => {} }));
/**
 * The count runs through the whole file without a reset, so the later expectation of 1 also says
 * that no earlier test had its session refused.
 */
let refusals = 0;
onSessionRefused(() => refusals++);

let h: Harness;
beforeAll(async () => {
  h = await harness();
  // Port 0 lets the system choose a free port, which is known only once listen has resolved; hence
  // the client's address is set afterwards.
  await h.app.listen({ port: 0, host: "127.0.0.1" });
  settings.backendUrl = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await h.close();
});

describe("the client against the stand-in", () => {
  it("signs in with the password and reads the user and the records", async () => {
    sessionToken.set("");
    expect(await backendApi.startSignIn(WITH_RECORDS)).toEqual({ userIsKnown: true });

    const signedIn = await backendApi.authenticate({ mobilePhone: WITH_RECORDS, password: PASSWORD });
    expect(signedIn.hasErrors).toBeUndefined();
    expect(signedIn.token).toEqual(expect.any(String));
    sessionToken.set(signedIn.token!);

    const me = await backendApi.getMe();
    expect(me.hasErrors).toBeUndefined();
    expect(me).toMatchObject({ firstName: "ნინო", lastName: "ბერიძე", mobilePhone: WITH_RECORDS });
    userStore.authenticated(me, signedIn.covidStatus);

    const groups = await backendApi.getAnalysisGroupCounts("laboratory");
    // An error object in place of a list makes the expression false, which is not a number, so the
    // matcher fails as it does for an empty list.
    expect(Array.isArray(groups) && groups.length).toBeGreaterThan(0);
    const prescriptions = await backendApi.getPrescriptionsAfterDate(Date.parse("2021-02-01T00:00:00+04:00"));
    expect(Array.isArray(prescriptions) && prescriptions.length).toBeGreaterThan(0);
    expect(toasts).toEqual([]);
  });

  it("gets the refused code as the form's error message", async () => {
    sessionToken.set("");
    await backendApi.startSignIn("+995577000555");
    // Picks a code that is sure to be wrong: "0000", unless that is the one just sent, and then
    // "0001".
    const refused = await backendApi.confirmSignUp("0000" === h.lastCode("+995577000555") ? "0001" : "0000");
    expect(refused.hasErrors).toBe(true);
    expect(refused.errorMessages).toEqual({ code: ["კოდი არ არის ნაპოვნი"] });
  });

  it("shows a code-1 refusal as a toast and announces a refused session", async () => {
    // Emptied in place, because the mocked showToast pushes into this same array.
    toasts.length = 0;
    const weak = await backendApi.startSignIn("+99512");
    expect(weak.hasErrors).toBe(true);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^Error occured:მობილურის ნომერი/);

    sessionToken.set("no-such-session");
    const refused = await backendApi.getMe();
    expect(refused.hasErrors).toBe(true);
    expect(refusals).toBe(1);
  });

  it("logs out on the server", async () => {
    // Signs in anew, since the test before this one left a token the server refuses.
    const signedIn = await backendApi.authenticate({ mobilePhone: WITH_RECORDS, password: PASSWORD });
    sessionToken.set(signedIn.token!);
    expect((await backendApi.logout()).hasErrors).toBeUndefined();
    expect((await backendApi.getMe()).hasErrors).toBe(true);
  });
});

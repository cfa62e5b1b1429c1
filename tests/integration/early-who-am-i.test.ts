/*
 * Checks the small script that a page runs to ask "who am I" before the client has loaded, and how
 * the client then takes over its answers. The script runs in a separate vm context, while the
 * client modules run in the test's own globals; both see one in-memory storage and one fetch mock,
 * so a token stored by one is read by the other and all requests land in one list. The script
 * leaves its pending exchanges on its window, and the tests pass them to the client after
 * restoring the token and language, as the hand-over depends on that state.
 */
import { createContext, runInContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { whoAmIScript } from "../../build/early-who-am-i.ts";
import { paths } from "../../contract/backend.ts";
import {
  EARLY_COUNTS_EXCHANGE,
  EARLY_EXCHANGE,
  START_LANGUAGE,
  TOKEN_KEY,
} from "../../contract/early-request.ts";
import { takeEarlyExchange } from "../../src/backend/early-request.ts";
import { backendRequest, sendAhead, takeUpEarly } from "../../src/backend/request.ts";
import { appLanguage, restoreSavedToken, sessionToken } from "../../src/backend/session.ts";
import { setLogSink } from "../../src/platform/log.ts";
import { secureGet, secureSet } from "../../src/platform/secure-storage.ts";

vi.mock("../../src/platform/toast.ts", () => ({ showToast: vi.fn(async () => {}) }));

const ORIGIN = "https://app.example";

/** The browser's localStorage as far as the secure storage's fallback and the script use it. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    // A missing key must give null as in a browser, where a Map gives undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
  };
}

let storage: ReturnType<typeof memoryStorage>;
let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  storage = memoryStorage();
  // A new Response for each call, because a body can be read only once and the script sends up to
  // two requests.
  fetchMock = vi.fn(async () => new Response('{"firstName":"ნინო"}'));
  // the client's own reads (secure storage, requests) see the same storage and network as the page
  vi.stubGlobal("localStorage", storage);
  vi.stubGlobal("fetch", fetchMock);
  vi.stubGlobal("location", { origin: ORIGIN });
  // The token lives in a client module, so it would otherwise carry over from the previous test.
  sessionToken.set("");
  setLogSink(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A test assigns this property directly instead of through vi.stubGlobal, so unstubAllGlobals
  // would leave it behind.
  delete (globalThis as Record<string, unknown>)[EARLY_EXCHANGE];
  delete (globalThis as Record<string, unknown>)[EARLY_COUNTS_EXCHANGE];
});

/** Runs the script as the page does, in a window of its own with `extra` on it; returns that window. */
function runScript(extra: Record<string, unknown> = {}, backendUrl = "") {
  // A fresh vm context has the language's built-ins but no browser globals; whatever the script
  // needs, atob included, has to be listed here.
  const page: Record<string, unknown> = {
    localStorage: storage,
    fetch: fetchMock,
    location: { origin: ORIGIN },
    atob,
    ...extra,
  };
  // The window refers to itself, so a property set as window.x and a bare global x are the same
  // thing, and the caller can read both from the returned object.
  page.window = page;
  runInContext(whoAmIScript(backendUrl), createContext(page));
  return page;
}

/** The requests the script sent, in order. */
function sentRequests(): { url: string; init: RequestInit }[] {
  return fetchMock.mock.calls.map(([url, init]) => ({ url: url as string, init: init as RequestInit }));
}

describe("the page's own who-am-i", () => {
  it.each([
    ["nothing stored", null],
    ["a token the client stored", "secureSet"],
    ["a stored value that is not base64", "%%% not base64"],
    ["an empty stored value", ""],
  ])("reads the token as the secure storage does: %s", async (_case, stored) => {
    // "secureSet" is a marker for storing through the client, null stores nothing, and other
    // values are written raw under the prefixed key, past the client's encoding.
    if (stored === "secureSet") await secureSet(TOKEN_KEY, "a1b2.C3-d4_e5");
    else if (stored !== null) storage.setItem(`cap_sec_${TOKEN_KEY}`, stored);
    // The client's own reader supplies the expected token, so the script is held to the same
    // result on malformed values too; null and "" both count as no token.
    const expected = (await secureGet(TOKEN_KEY)) ?? "";
    const page = runScript();
    const sent = sentRequests();
    // with a token the home view's counts go too; without one they would only be refused
    expect(sent.map(({ url }) => url)).toEqual(
      expected ? [ORIGIN + paths.getMe, ORIGIN + paths.getAnalysisCategoryCounts] : [ORIGIN + paths.getMe],
    );
    for (const { init } of sent) {
      expect(init.method).toBe("POST");
      expect(init.body).toBeUndefined();
      expect(init.headers).toEqual({
        "Content-Type": "application/json",
        "Accept-Language": "ka",
        ...(expected ? { "X-Session-Token": expected } : {}),
      });
    }
    expect(page[EARLY_COUNTS_EXCHANGE] === undefined).toBe(!expected);
    // Without this line the case could pass with both sides reading an empty token.
    if (stored === "secureSet") expect(expected).toBe("a1b2.C3-d4_e5");
  });

  it.each([
    ["Capacitor's global, put there by the native shell", { Capacitor: {} }],
    ["a custom platform", { CapacitorCustomPlatform: { name: "android" } }],
    ["Android's bridge", { androidBridge: {} }],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }],
  ])("sends nothing under %s", (_case, bridge) => {
    // With a token stored, a plain browser page would send two requests, so the silence below is
    // due to the bridge.
    storage.setItem(`cap_sec_${TOKEN_KEY}`, btoa("tok-1"));
    const page = runScript(bridge);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(page[EARLY_EXCHANGE]).toBeUndefined();
    expect(page[EARLY_COUNTS_EXCHANGE]).toBeUndefined();
  });

  it("goes to the backend the build names, and no value can close the script element", () => {
    // A webkit object without the bridge handler does not count as a native shell, so the request
    // still goes out. With no token stored, it is the only one.
    runScript({ webkit: { messageHandlers: {} } }, "https://api.example");
    expect(sentRequests().map(({ url }) => url)).toEqual([`https://api.example${paths.getMe}`]);
    // An HTML parser ends a script element at the first closing tag, even inside a JavaScript
    // string, so the address must not carry one through literally.
    expect(whoAmIScript("https://x.example/</script><script>alert(1)")).not.toContain("</script>");
  });

  it("is the very request the start script would send, which takes it instead of sending its own", async () => {
    await secureSet(TOKEN_KEY, "tok-1");
    const page = runScript();
    // Token and language are brought to what the script sent with, before its exchange is taken up
    // in place of a new request.
    await restoreSavedToken();
    appLanguage.set(START_LANGUAGE);
    // The script's window is an object apart from the test's globals, where takeEarlyExchange
    // looks, so the exchange is carried across by hand.
    (globalThis as Record<string, unknown>)[EARLY_EXCHANGE] = page[EARLY_EXCHANGE];
    sendAhead(paths.getMe, null, takeEarlyExchange());
    const me = await backendRequest<{ firstName: string }>(paths.getMe, null);
    expect(me.firstName).toBe("ნინო");
    // Both calls are the script's own, who-am-i and the counts; backendRequest added none.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // taken once: a later start asks afresh
    expect(takeEarlyExchange()).toBeUndefined();
  });
});

describe("the counts the page asked for beside who-am-i", () => {
  const COUNTS_URL = ORIGIN + paths.getAnalysisCategoryCounts;
  /** The page's script with a stored token, its exchanges taken up as start-up does. */
  async function startedPage() {
    await secureSet(TOKEN_KEY, "tok-1");
    const page = runScript();
    await restoreSavedToken();
    appLanguage.set(START_LANGUAGE);
    takeUpEarly(paths.getAnalysisCategoryCounts, page[EARLY_COUNTS_EXCHANGE] as never);
    return page;
  }
  // Counts by address, since the script's who-am-i goes through the same mock.
  const countsSent = () => sentRequests().filter(({ url }) => url === COUNTS_URL).length;

  it("are the home view's first counts: its first ask sends nothing, the next asks afresh", async () => {
    fetchMock.mockImplementation(async () => new Response('{"1":3}'));
    await startedPage();
    expect(countsSent()).toBe(1);
    expect(await backendRequest(paths.getAnalysisCategoryCounts, null)).toEqual({ "1": 3 });
    expect(countsSent()).toBe(1);
    await backendRequest(paths.getAnalysisCategoryCounts, null);
    expect(countsSent()).toBe(2);
  });

  it("that never reached the backend are asked anew, not reported as a lost connection", async () => {
    fetchMock.mockImplementation(async (url: string) => {
      // The mock records a call before running this function, so the count is already 1 during the
      // script's own request. That one fails, and the client's repeat, at count 2, gets the
      // answer.
      if (url === COUNTS_URL && countsSent() === 1) throw new TypeError("Failed to fetch");
      return new Response('{"1":3}');
    });
    await startedPage();
    const counts = await backendRequest(paths.getAnalysisCategoryCounts, null);
    expect(counts).toEqual({ "1": 3 });
    expect(countsSent()).toBe(2);
  });

  it("belong to the token they were sent with: after another sign-in the ask goes out anew", async () => {
    fetchMock.mockImplementation(async () => new Response('{"1":3}'));
    await startedPage();
    // The early counts were sent with tok-1; handing them out now would show one user's numbers to
    // another session.
    sessionToken.set("tok-2");
    await backendRequest(paths.getAnalysisCategoryCounts, null);
    expect(countsSent()).toBe(2);
    expect(sentRequests().at(-1)?.init.headers).toMatchObject({ "X-Session-Token": "tok-2" });
  });
});

/*
 * Runs `backendRequest` and `sendAhead` against a stubbed `fetch` and a mocked toast, while the
 * session, the user store and the reading of answers are the real modules. A test first sets the
 * answer, then the token or language if they matter, sends, and looks at four outlets: the result,
 * the `fetch` calls, the toasts and the captured log lines. Those modules keep their state between
 * tests, so `beforeEach` brings token, language, store, mocks and lines back to a known start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDisplayLanguage } from "../localisation/lookup.ts";
import { MASK, setLogSink } from "../platform/log.ts";
import { showToast } from "../platform/toast.ts";
import { backendBaseUrl } from "../settings.ts";
import { backendRequest, sendAhead } from "./request.ts";
import { appLanguage, onSessionRefused, sessionToken } from "./session.ts";
import { userStore } from "./stores.ts";

// Vitest lifts this call above the imports, so the request routine gets the mock too. The mock
// returns a promise because the routine may wait for a toast to end.
vi.mock("../platform/toast.ts", () => ({ showToast: vi.fn(async () => {}) }));

// the shell shows the sign-in page when told; here the telling is what counts
const refused = vi.fn();
// Registered once for the whole file; between tests only its recorded calls are cleared.
onSessionRefused(refused);

const toast = vi.mocked(showToast);
let lines: unknown[][] = [];
let fetchMock: ReturnType<typeof vi.fn>;

/** Answers every request with this body text and status. */
function answerWith(body: string, status = 200) {
  // Builds a new `Response` for each call, since a body can be read only once and some tests send
  // two requests.
  fetchMock = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal("fetch", fetchMock);
}
const answerJson = (value: unknown, status = 200) => answerWith(JSON.stringify(value), status);

/**
 * Looks at the first `fetch` call only, so it suits tests that send a single request, and only
 * after they have sent it.
 */
function sent(): { url: string; init: RequestInit } {
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  return { url, init };
}

beforeEach(() => {
  lines = [];
  // The sink reads the variable `lines` at each call, so it writes to the array of the current
  // test.
  setLogSink((line) => lines.push(line));
  sessionToken.set("");
  appLanguage.set("ka");
  userStore.reset();
  // `mockReset` also drops the implementation a test has set, such as a toast that never ends; the
  // next line puts back one that resolves at once.
  toast.mockReset();
  toast.mockImplementation(async () => {});
  refused.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setDisplayLanguage("");
});

describe("request", () => {
  it("a request sent ahead is taken once by the next same request, and read only then", async () => {
    answerJson({ firstName: "ნინო" });
    sessionToken.set("tok-1");
    sendAhead("/v1/private/get-user-info", null);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Sending ahead writes no log line; the line appears when the answer is read, so an exchange
    // nobody takes leaves none.
    expect(lines).toEqual([]);
    const result = await backendRequest<{ firstName: string }>("/v1/private/get-user-info", null);
    expect(result.firstName).toBe("ნინო");
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
    // The exchange was used up by the first request, so this one goes to `fetch` itself and makes
    // the count two.
    await backendRequest("/v1/private/get-user-info", null);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("a request sent ahead with another token or payload is not taken", async () => {
    answerJson({});
    sessionToken.set("tok-1");
    sendAhead("/v1/private/get-user-info", null);
    sessionToken.set("tok-2");
    await backendRequest("/v1/private/get-user-info", null);
    // One call went ahead with tok-1 and one was the request's own with tok-2. The second pair
    // differs in payload and adds two more, hence four below.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    sendAhead("/v1/public/start-sign-in", { mobilePhone: "+995555" });
    await backendRequest("/v1/public/start-sign-in", { mobilePhone: "+995599" });
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it.each([
    ["another token", "", { "Accept-Language": "ka", "X-Session-Token": "tok-2" }],
    ["no token", "", { "Accept-Language": "ka" }],
    ["another language", "", { "Accept-Language": "en", "X-Session-Token": "tok-1" }],
    ["another backend", "https://elsewhere.example", { "Accept-Language": "ka", "X-Session-Token": "tok-1" }],
  ])(
    "an exchange the page began with %s is not taken: the client sends its own",
    async (_case, origin, headers) => {
      // The client's answer and the page's carry different names, so the result tells which
      // exchange was read.
      answerJson({ firstName: "ნინო" });
      sessionToken.set("tok-1");
      // An empty `origin` falls back to the real base address, so the first three cases differ in
      // headers alone and the last in address alone.
      sendAhead("/v1/private/get-user-info", null, {
        url: `${origin || backendBaseUrl()}/v1/private/get-user-info`,
        headers: { "Content-Type": "application/json", ...headers },
        sent: Promise.resolve(new Response('{"firstName":"other"}')),
      });
      // Already one call before `backendRequest`: the replacement goes out at once, not when the
      // answer is asked for.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const result = await backendRequest<{ firstName: string }>("/v1/private/get-user-info", null);
      expect(result.firstName).toBe("ნინო");
    },
  );

  it("an exchange the page began that failed is a lost connection, as the client's own would be", async () => {
    answerJson({});
    // Address and headers match what the client would send with no token and in "ka", so this
    // exchange is taken and its rejection reaches the request.
    sendAhead("/v1/private/get-user-info", null, {
      url: `${backendBaseUrl()}/v1/private/get-user-info`,
      headers: { "Content-Type": "application/json", "Accept-Language": "ka" },
      sent: Promise.reject(new TypeError("Failed to fetch")),
    });
    const result = await backendRequest("/v1/private/get-user-info", null);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result).toMatchObject({ hasConnectionError: true, hasErrors: true });
    expect(lines).toContainEqual(["[backend] no connection", "/v1/private/get-user-info", "Failed to fetch"]);
  });

  it("posts JSON with the language and no token header when there is no session", async () => {
    answerJson({ ok: 1 });
    await backendRequest("/v1/public/start-sign-in", { mobilePhone: "+995555" });
    const { url, init } = sent();
    expect(url).toMatch(/\/v1\/public\/start-sign-in$/);
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ "Content-Type": "application/json", "Accept-Language": "ka" });
    expect(init.body).toBe('{"mobilePhone":"+995555"}');
  });

  it("reads the token and language afresh and sends no body for a null payload", async () => {
    answerJson({});
    sessionToken.set("tok-1");
    appLanguage.set("en");
    await backendRequest("/v1/private/logout", null);
    const { init } = sent();
    expect(init.headers).toEqual({
      "Content-Type": "application/json",
      "Accept-Language": "en",
      "X-Session-Token": "tok-1",
    });
    // `JSON.stringify(null)` would give the text "null", so a null payload has to be told apart
    // before it is turned into text.
    expect(init.body).toBeUndefined();
  });
});

describe("answers", () => {
  it("returns a list answer unchanged, without envelope fields", async () => {
    answerJson([{ id: 1 }, { id: 2 }]);
    const result = await backendRequest("/v1/private/imaging/get-list", null);
    expect(result).toEqual([{ id: 1 }, { id: 2 }]);
    expect(result.hasErrors).toBeUndefined();
  });

  it.each([["null"], ["false"], ["0"], ['""']])(
    "turns the empty answer %s into an empty record",
    async (body) => {
      // The raw body is passed as it is; `answerJson` would encode it a second time, and the text
      // `null` would arrive as a JSON string.
      answerWith(body);
      expect(await backendRequest("/v1/x", null)).toEqual({});
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it("treats an empty errors list as success and an HTTP error status without errors as success", async () => {
    answerJson({ errors: [], a: 1 });
    expect(await backendRequest("/v1/x", null)).toEqual({ errors: [], a: 1 });
    // The status is 503, yet the answer holds no `errors`, so it reads as a success: the outcome
    // rests on the body alone.
    answerJson({ a: 2 }, 503);
    expect(await backendRequest("/v1/x", null)).toEqual({ a: 2 });
  });

  it("handles an HTTP 500 with an errors list like a 200", async () => {
    answerJson({ errors: [{ code: 3, detail: "code" }] }, 500);
    expect(await backendRequest("/v1/public/confirm-sign-up", { code: "1111" })).toEqual({
      errors: [{ code: 3, detail: "code" }],
      hasErrors: true,
      errorMessages: { code: ["კოდი არ არის ნაპოვნი"] },
    });
    expect(toast).not.toHaveBeenCalled();
  });

  it("maps texts in the current language only, with one empty text for unknown ones", async () => {
    // The first entry has a Georgian text, as the test above shows, but none in English, and must
    // not fall back to it. The last three get no message at all: a zero code, an empty detail and
    // a missing one.
    const errors = [
      { code: 3, detail: "code" },
      { code: 107, detail: "emailAddress" },
      { code: 9, detail: "pid" },
      { code: 0, detail: "zero" },
      { code: 4, detail: "" },
      { code: 5 },
    ];
    answerJson({ errors });
    appLanguage.set("en");
    const result = await backendRequest("/v1/x", null);
    expect(result.errorMessages).toEqual({
      code: [""],
      emailAddress: ["Valid email address needed"],
      pid: [""],
    });
  });

  it("keeps the later text for a repeated detail", async () => {
    answerJson({
      errors: [
        { code: 3, detail: "code" },
        { code: 8, detail: "code" },
      ],
    });
    // Code 3 alone would give the Georgian text here; the later entry replaces the whole list with
    // its own empty text instead of adding to it.
    expect((await backendRequest("/v1/x", null)).errorMessages).toEqual({ code: [""] });
  });

  it("shows one awaited toast per code-1 entry, the one without detail ending at the colon", async () => {
    answerJson({ errors: [{ code: 1, detail: "busy" }, { code: 1 }] });
    const result = await backendRequest("/v1/x", null);
    expect(toast.mock.calls).toEqual([["Error occured:busy"], ["Error occured:"]]);
    // Only the first entry names a field, so two toasts go with one message.
    expect(result.errorMessages).toEqual({ busy: [""] });
    expect(result.hasErrors).toBe(true);
  });

  it("gives the code 1 sent as a text no toast of its own", async () => {
    answerJson({ errors: [{ code: "1", detail: "x" }] });
    const result = await backendRequest("/v1/x", null);
    expect(toast).not.toHaveBeenCalled();
    expect(result.hasErrors).toBe(true);
  });

  it("signs out only after the code-1 toast was shown, then announces the refusal", async () => {
    // Keeps the toast's `resolve` outside the promise, so that the test decides when the toast
    // ends.
    let shown!: () => void;
    toast.mockImplementation(() => new Promise<void>((resolve) => (shown = resolve)));
    userStore.authenticated({ firstName: "ნინო", lastName: "ბ" });
    answerJson({
      errors: [
        { code: 1, detail: "first" },
        { code: 101, detail: "session" },
      ],
    });

    // Not awaited here: the request cannot finish until `shown` is called below.
    const pending = backendRequest("/v1/private/get-user-info", null);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Error occured:first"));
    // The toast is still open, so the refusal listed after it must not have taken effect yet.
    expect(userStore.get().authState).toBe("authenticated");
    expect(refused).not.toHaveBeenCalled();

    shown();
    const result = await pending;
    expect(userStore.get().authState).toBe("not-authenticated");
    // A refused session changes the sign-in state but leaves the user's data in the store.
    expect(userStore.get().firstName).toBe("ნინო");
    expect(refused).toHaveBeenCalledTimes(1);
    expect(lines.map((line) => line[0])).toContain("need auth");
    expect(result.errorMessages).toEqual({ first: [""], session: [""] });
  });

  it("treats 102 like 101", async () => {
    answerJson({ errors: [{ code: 102 }] });
    const result = await backendRequest("/v1/x", null);
    expect(refused).toHaveBeenCalledTimes(1);
    // The entry has no detail, so the message record is empty, yet still present.
    expect(result).toEqual({ errors: [{ code: 102 }], hasErrors: true, errorMessages: {} });
  });
});

describe("failures", () => {
  const LOST = "სერვერთან დაკავშირება ვერ მოხერხდა. შეამოწმეთ ინტერნეტ კავშირი და სცადეთ თავიდან.";
  it.each([
    ["the browser's English description", new TypeError("Failed to fetch")],
    ["no description", new Error("")],
  ])(
    "tells a transport failure with %s in Georgian, in a short toast not waited for",
    async (_name, thrown) => {
      setDisplayLanguage("ka");
      // A toast that never ends: if the request waited for it, this test would time out.
      toast.mockImplementation(() => new Promise<void>(() => {}));
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => {
          throw thrown;
        }),
      );
      expect(await backendRequest("/v1/x", null)).toEqual({
        hasConnectionError: true,
        hasErrors: true,
        errorMessages: {},
      });
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith(LOST, "short");
    },
  );

  it.each([
    ["a non-JSON body", "<html>oops</html>"],
    ["an empty body", ""],
  ])("turns %s into a processing failure with a toast", async (_name, body) => {
    answerWith(body);
    const result = await backendRequest("/v1/x", { password: "hunter22", mobilePhone: "+995" });
    // Unlike a lost connection, this failure carries no `errorMessages`.
    expect(result).toEqual({ hasErrors: true });
    expect(toast).toHaveBeenCalledTimes(1);
    // The words after the colon come from the JavaScript engine's parse error, so only their
    // presence is checked.
    expect(toast.mock.calls[0][0]).toMatch(/^Error occured:\S/);
    const failed = lines.find((line) => line[0] === "Request failed");
    expect(failed?.[2]).toBe("[request payload]");
    expect(failed?.[3]).toEqual({ password: MASK, mobilePhone: "+995" });
  });

  it("takes the processing-failure path for an appLanguage without a dictionary", async () => {
    // The entry below has a detail and a non-zero code, so its text is looked up; with no "de"
    // dictionary the lookup throws, and the result keeps neither the parsed errors nor any
    // message.
    appLanguage.set("de");
    answerJson({ errors: [{ code: 3, detail: "code" }] });
    expect(await backendRequest("/v1/x", null)).toEqual({ hasErrors: true });
    expect(toast.mock.calls[0][0]).toMatch(/^Error occured:./);
  });

  it("never throws, even when the toast fails", async () => {
    // The unreadable body leads to a toast, and that toast rejects; the caller must still get the
    // failure as a result.
    toast.mockImplementation(async () => {
      throw new Error("no overlay");
    });
    answerWith("not json");
    await expect(backendRequest("/v1/x", null)).resolves.toEqual({ hasErrors: true });
  });
});

describe("log line", () => {
  it("masks passwords, codes and the answer's token", async () => {
    // Each secret has a text of its own, so a failing search names the field that leaked.
    const payload = {
      mobilePhone: "+995555000001",
      password: "pw-secret-1",
      currentPassword: "pw-secret-2",
      newPassword: "pw-secret-3",
      code: "482913",
    };
    answerJson({ token: "tok-secret-4", user: { firstName: "ნინო" } });
    const result = await backendRequest("/v1/public/authenticate", payload);
    // Masking applies to what is logged; the caller still receives the real token.
    expect(result.token).toBe("tok-secret-4");
    // Searches every captured line, not just the request line checked below.
    const text = JSON.stringify(lines);
    for (const secret of ["pw-secret-1", "pw-secret-2", "pw-secret-3", "482913", "tok-secret-4"]) {
      expect(text).not.toContain(secret);
    }
    const line = lines.find((l) => l[0] === "[backend] HTTP req");
    expect(line).toEqual([
      "[backend] HTTP req",
      "path",
      "/v1/public/authenticate",
      "payload",
      { mobilePhone: "+995555000001", password: MASK, currentPassword: MASK, newPassword: MASK, code: MASK },
      "[res]",
      { token: MASK, user: { firstName: "ნინო" } },
    ]);
  });

  it.each([
    [1000, false],
    [1001, true],
  ])("a payload of %i characters is omitted: %s (and sent in full)", async (size, omitted) => {
    // The wrapping `{"a":""}` takes 8 characters, so size 1000 needs 992 letters. The log leaves
    // out a payload only above 1000 characters, so 1000 is still logged and 1001 is not.
    const payload = { a: "x".repeat(size - '{"a":""}'.length) };
    expect(JSON.stringify(payload)).toHaveLength(size);
    answerJson({});
    await backendRequest("/v1/x", payload);
    expect(sent().init.body).toBe(JSON.stringify(payload));
    const line = lines.find((l) => l[0] === "[backend] HTTP req");
    // Index 4 follows the tag, "path", the path and "payload".
    expect(line?.[4]).toEqual(omitted ? "payload omitted due to size" : payload);
  });
});

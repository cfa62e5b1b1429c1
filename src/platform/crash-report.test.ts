/*
 * Runs `reportCrash` against a stubbed global `fetch`, so no request leaves the machine, and
 * covers a sent report, a missing address and a failed request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportCrash } from "./crash-report.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("reportCrash", () => {
  it("posts the text as JSON to the configured address", async () => {
    const fetch = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetch);
    await reportCrash("Global handler:TypeError: x is undefined", "https://crash.example/report");
    expect(fetch).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need the cast to be read
    // as a URL and options.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://crash.example/report");
    expect(init.method).toBe("POST");
    // A partial match, because the body also carries the current time in `at`.
    expect(JSON.parse(String(init.body))).toMatchObject({
      message: "Global handler:TypeError: x is undefined",
    });
  });

  it("does nothing without an address", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    // The empty string is passed explicitly: leaving the argument out would bring in the address
    // from the settings.
    await reportCrash("Global handler:boom", "");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("swallows a reporter that cannot be reached", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    await expect(reportCrash("Global handler:boom", "https://crash.example/report")).resolves.toBeUndefined();
  });
});

/*
 * Checks the load controller against a host that counts update requests and a task whose promises
 * the test settles by hand. Each test starts runs without awaiting them, then hands out answers by
 * run number, so it can look at the state between request and answer and choose the order of
 * arrival. The last suite checks how raw results become the outcomes such a task yields.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { describe, expect, it, vi } from "vitest";
import { LoadController, listOutcome, type Outcome, type Overlap, recordOutcome } from "./load-controller.ts";

function fakeHost(): ReactiveControllerHost & { updates: number } {
  const host = {
    updates: 0,
    addController: (_controller: ReactiveController) => {},
    removeController: () => {},
    requestUpdate: () => {
      host.updates++;
    },
    updateComplete: Promise.resolve(true),
  };
  return host;
}

/** A task whose answers the test hands out, one per run, in any order. */
function scripted() {
  // Run n waits at index n, counted from 0, because the promise executor pushes its resolver as
  // soon as the task is called.
  const pending: ((outcome: Outcome<string>) => void)[] = [];
  const task = vi.fn((_name: string) => new Promise<Outcome<string>>((resolve) => pending.push(resolve)));
  const answer = async (run: number, outcome: Outcome<string>) => {
    pending[run](outcome);
    // A timer fires only after the pending microtasks, so the controller has taken or dropped the
    // outcome before the caller's next assertion.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { task, answer };
}

const ok = (value: string): Outcome<string> => ({ ok: true, value });
const failed: Outcome<string> = { ok: false, error: { hasErrors: true } };

describe("LoadController", () => {
  it("goes from idle through loading to loaded, updating its host, and keeps the value through a failure", async () => {
    const host = fakeHost();
    const { task, answer } = scripted();
    const seen = vi.fn();
    const load = new LoadController(host, { task, overlap: "latest request", onValue: seen });
    expect(load.state).toBe("idle");
    void load.run("a");
    expect(load.state).toBe("loading");
    await answer(0, ok("A"));
    // Two updates: one when the run set "loading", one when its answer was taken.
    expect([load.state, load.value, host.updates]).toEqual(["loaded", "A", 2]);
    expect(seen).toHaveBeenCalledWith("A", ["a"]);
    void load.reload();
    expect(task).toHaveBeenLastCalledWith("a");
    await answer(1, failed);
    expect([load.state, load.value, load.error]).toEqual(["failed", "A", { hasErrors: true }]);
  });

  it.each<[Overlap, string, string]>([
    ["latest request", "B", "loaded"],
    ["latest arrival", "A", "loaded"],
  ])("with %s, answers arriving in reverse order leave %s", async (overlap, shown, state) => {
    const { task, answer } = scripted();
    const load = new LoadController(fakeHost(), { task, overlap });
    void load.run("a");
    void load.run("b");
    await answer(1, ok("B"));
    // the first request is still out: only "latest arrival" waits for it
    expect(load.state).toBe(overlap === "latest request" ? "loaded" : "loading");
    // Run 0 holds ticket 1 while two runs have started, so "latest request" drops A and keeps B;
    // "latest arrival" takes A, and with nothing left awaited the state becomes "loaded".
    await answer(0, ok("A"));
    expect([load.value, load.state]).toEqual([shown, state]);
  });

  it("starts once, however often asked, and takes a value given by the page", async () => {
    const { task, answer } = scripted();
    const load = new LoadController(fakeHost(), { task, overlap: "latest arrival" });
    void load.start("a");
    // The first call set "loading" before its first await, so this one no longer finds "idle".
    void load.start("a");
    expect(task).toHaveBeenCalledTimes(1);
    load.replace("mine");
    expect([load.state, load.value]).toEqual(["loaded", "mine"]);
    // `replace` does not cancel the run under way, so its answer still overwrites "mine".
    await answer(0, ok("A"));
    expect(load.value).toBe("A");
  });
});

describe("outcomes of backend results", () => {
  it("takes lists and records, and fails on errors or the wrong kind", () => {
    expect(listOutcome([1, 2], (list) => list.length)).toEqual({ ok: true, value: 2 });
    expect(listOutcome<number>({ hasErrors: true }).ok).toBe(false);
    expect(listOutcome<number>({}).ok).toBe(false);
    expect(recordOutcome({ a: 1 })).toEqual({ ok: true, value: { a: 1 } });
    expect(recordOutcome({ a: 1, hasErrors: true }).ok).toBe(false);
    // An array is an object to `typeof`, so it takes the separate array check to refuse it.
    expect(recordOutcome([] as unknown as Record<string, unknown>).ok).toBe(false);
  });
});

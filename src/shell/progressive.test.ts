/*
 * Runs ProgressiveList against a fake host on a fake clock, so slice sizes depend on a chosen cost
 * per row and not on the machine's speed. Each simulated update hands the list its total, draws up
 * to its limit, advances the clock by the cost of the new rows and then calls the controller's
 * hostUpdated. A redraw the controller asks for stays pending until the next simulated frame, and
 * the tests read the recorded slices and the limit.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProgressiveList } from "./progressive.ts";

// A host that "draws" min(limit, list length) rows per update, taking `msPerRow` of the clock.
function setup(length: number, msPerRow: number) {
  let controller: ReactiveController | undefined;
  let pending = false;
  const host: ReactiveControllerHost = {
    addController: (c) => {
      controller = c;
    },
    removeController: () => {},
    requestUpdate: () => {
      pending = true;
    },
    updateComplete: Promise.resolve(true),
  };
  const rows = new ProgressiveList(host);
  const state = { length, drawn: 0, msPerRow, slices: [] as number[] };
  const update = () => {
    // Cleared before the controller runs, so that a request made during this update still counts
    // for the next frame.
    pending = false;
    rows.total = state.length;
    const drawn = Math.min(rows.limit, state.length);
    if (drawn > state.drawn) state.slices.push(drawn - state.drawn);
    // The cost is on the clock before hostUpdated runs; a shrinking list costs 0, as time cannot
    // go backwards.
    vi.advanceTimersByTime(Math.max(drawn - state.drawn, 0) * state.msPerRow);
    state.drawn = drawn;
    controller?.hostUpdated?.();
  };
  // runs frames until the host stops asking to be drawn again
  const settle = () => {
    update();
    for (let frame = 0; frame < 1000; frame++) {
      vi.advanceTimersByTime(16);
      // The result counts the redraws after the first update, so 0 means that one drawing was
      // enough.
      if (!pending) return frame;
      update();
    }
    throw new Error("never settled");
  };
  return { rows, state, settle, update, controller: () => controller };
}

// node has no frames: one is a 16 ms timer on the fake clock
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
    setTimeout(() => callback(performance.now()), 16),
  );
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("ProgressiveList", () => {
  it("draws a short list at once and a long one whole, in slices that fit the frame budget", () => {
    const short = setup(12, 0.1);
    expect(short.settle()).toBe(0);
    expect(short.state.drawn).toBe(12);

    const long = setup(5000, 0.2);
    long.settle();
    expect(long.state.drawn).toBe(5000);
    expect(long.state.slices[0]).toBe(30);
    // 0.2 ms a row and a 14 ms budget: about 70 rows a frame once measured
    for (const slice of long.state.slices.slice(2, -1)) expect(slice).toBe(70);
  });

  it("keeps slices between bounds when rows are very slow or very fast", () => {
    const slow = setup(300, 20);
    slow.settle();
    expect(slow.state.drawn).toBe(300);
    // The first slice is left out because its size is fixed before anything is measured. The other
    // 270 rows divide evenly by 10, so even the last slice can meet the bound.
    expect(Math.min(...slow.state.slices.slice(1))).toBeGreaterThanOrEqual(10);
    const fast = setup(5000, 0);
    fast.settle();
    expect(Math.max(...fast.state.slices)).toBeLessThanOrEqual(600);
  });

  it("a narrowed list keeps only what it drew; lengthened again, the new rows come in slices", () => {
    const list = setup(1000, 0.2);
    list.settle();
    list.state.length = 3;
    list.state.drawn = 3;
    list.settle();
    expect(list.rows.limit).toBe(30);
    list.state.length = 1000;
    list.state.slices = [];
    list.settle();
    expect(list.state.drawn).toBe(1000);
    // The limit stayed at 30 with 3 rows drawn, so the first update adds 30 - 3 = 27.
    expect(list.state.slices[0]).toBe(27);
  });

  it("restart starts a fresh list with the first slice; leaving stops the growing, coming back resumes", () => {
    const list = setup(1000, 0.2);
    list.settle();
    list.rows.restart();
    list.state.drawn = 0;
    list.update();
    expect(list.state.drawn).toBe(30);
    list.controller()?.hostDisconnected?.();
    vi.advanceTimersByTime(16);
    expect(list.rows.limit).toBe(30);
    list.controller()?.hostConnected?.();
    list.settle();
    expect(list.state.drawn).toBe(1000);
  });
});

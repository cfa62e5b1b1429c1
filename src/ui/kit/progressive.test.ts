import type { ReactiveController, ReactiveControllerHost } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProgressiveList } from "./progressive.ts";

// A host that "draws" min(limit, list length) rows per update, taking `scriptMs` of the clock a new
// row; the browser's style and layout of the new rows then take `layoutMs` a row in the same frame.
// The first frame also lays out the page around the list, for `pageMs`.
function setup(length: number, scriptMs: number, layoutMs = 0, pageMs = 0, first?: number, step?: number) {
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
  const rows = new ProgressiveList(host, first, step);
  const state = {
    length,
    drawn: 0,
    slices: [] as number[],
    frames: [] as number[],
    slicesByFrame: [] as number[],
    /** when each frame began */
    began: [] as number[],
  };
  const update = () => {
    pending = false;
    controller?.hostUpdate?.();
    rows.total = state.length;
    const drawn = Math.min(rows.limit, state.length);
    const added = Math.max(drawn - state.drawn, 0);
    if (added > 0) state.slices.push(added);
    vi.advanceTimersByTime(added * scriptMs);
    state.drawn = drawn;
    controller?.hostUpdated?.();
    vi.advanceTimersByTime(added * layoutMs);
  };
  // one frame: the animation callbacks, the update they asked for with its style and layout, then the
  // tasks queued meanwhile; frames start on the display's 16 ms ticks
  const frame = () => {
    const began = performance.now();
    state.began.push(began);
    if (state.frames.length === 0) vi.advanceTimersByTime(pageMs);
    const drawnBefore = state.drawn;
    for (const callback of callbacks.splice(0)) callback(began);
    if (pending) update();
    const took = performance.now() - began;
    state.frames.push(took);
    state.slicesByFrame.push(state.drawn - drawnBefore);
    for (const task of tasks.splice(0)) task();
    vi.advanceTimersByTime(16 * Math.ceil((took + 0.001) / 16) - took);
  };
  // runs frames until the host stops asking to be drawn again
  const settle = () => {
    update();
    for (let count = 0; count < 1000; count++) {
      if (callbacks.length === 0 && !pending) return count;
      frame();
    }
    throw new Error("never settled");
  };
  return { rows, state, settle, update, frame, controller: () => controller };
}

let callbacks: FrameRequestCallback[] = [];
let tasks: (() => void)[] = [];
beforeEach(() => {
  callbacks = [];
  tasks = [];
  vi.stubGlobal("setTimeout", (task: () => void) => tasks.push(task));
  vi.useFakeTimers({ toFake: ["performance"] });
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => callbacks.push(callback));
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    callbacks.splice(id - 1, 1);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("ProgressiveList", () => {
  it("draws a short list at once and a long one whole, in frames that fit the budget with their layout", () => {
    const short = setup(12, 0.1);
    expect(short.settle()).toBe(0);
    expect(short.state.drawn).toBe(12);

    // most of a row's cost is the browser's style and layout, which a budget of the script alone misses
    const long = setup(5000, 0.05, 0.15);
    long.settle();
    expect(long.state.drawn).toBe(5000);
    expect(long.state.slices[0]).toBe(30);
    expect(Math.max(...long.state.frames)).toBeLessThan(50);
    // and the frames are used: 5,000 rows at 0.2 ms take 1 s of work, in not much more than that
    expect(long.state.frames.reduce((sum, took) => sum + Math.max(took, 16), 0)).toBeLessThan(1600);
  });

  it("adds nothing to the frame that first shows the list, which also lays out the page", () => {
    // a page whose first layout takes 35 ms: one more slice in that frame would make it a long task
    const list = setup(2000, 0.1, 0.5, 35);
    list.settle();
    expect(list.state.drawn).toBe(2000);
    expect(list.state.slicesByFrame[0]).toBe(0);
    expect(Math.max(...list.state.frames)).toBeLessThan(50);
  });

  it("sizes slices by the frame's work, not by the wait for the next tick", () => {
    // a frame of 17 ms waits until 32 ms for the next one: counting that wait as work would keep
    // frames half used
    const list = setup(5000, 0.05, 0.15);
    list.settle();
    const growing = list.state.frames.slice(3, -1).sort((a, b) => a - b);
    expect(growing[Math.floor(growing.length / 2)]).toBeGreaterThan(22);
  });

  it("with blocks, grows to whole blocks once slices are large enough, so each new block is built whole", () => {
    const list = setup(3000, 0.02, 0.06, 0, 8, 50);
    list.settle();
    expect(list.state.drawn).toBe(3000);
    expect(list.state.slices[0]).toBe(8);
    const ends = list.state.slices.map((_, i) =>
      list.state.slices.slice(0, i + 1).reduce((a, b) => a + b, 0),
    );
    const later = ends.filter((end) => end > 200);
    expect(later.length).toBeGreaterThan(3);
    expect(later.filter((end) => end % 50 !== 0)).toEqual([]);
    expect(Math.max(...list.state.frames)).toBeLessThan(50);
  });

  it("adds no rows to the frame that ends a page's transition, and grows again in the next", () => {
    // a transition of 540 ms started with the list; the frame that finishes it restyles and
    // repaints the page of itself, so a slice in it would make it a long task
    const started = performance.now();
    const transition = {
      playState: "running",
      playbackRate: 1,
      effect: { getComputedTiming: () => ({ endTime: 540, localTime: performance.now() - started }) },
    };
    const shimmer = {
      playState: "running",
      playbackRate: 1,
      effect: { getComputedTiming: () => ({ endTime: Number.POSITIVE_INFINITY, localTime: 0 }) },
    };
    const animations = [shimmer, transition];
    vi.stubGlobal("document", {
      getAnimations: () => animations.filter((a) => a !== transition || performance.now() - started < 540),
    });
    const list = setup(5000, 0.05, 0.15, 0, 12, 25);
    list.settle();
    expect(list.state.drawn).toBe(5000);
    const ending = list.state.began.findIndex((began) => began - started >= 540);
    expect(ending).toBeGreaterThan(2);
    expect(list.state.slicesByFrame[ending]).toBe(0);
    expect(list.state.slicesByFrame[ending - 1]).toBeGreaterThan(0);
    expect(list.state.slicesByFrame[ending + 1]).toBeGreaterThan(0);
    // an endless animation (a loading shimmer) holds nothing up: only that one frame went without rows
    expect(list.state.slicesByFrame.slice(2, -1).filter((rows) => rows === 0)).toHaveLength(1);
  });

  it("keeps slices between bounds when rows are very slow or very fast", () => {
    const slow = setup(300, 20);
    slow.settle();
    expect(slow.state.drawn).toBe(300);
    // the last slice is what was left
    expect(Math.min(...slow.state.slices.slice(1, -1))).toBeGreaterThanOrEqual(10);
    const fast = setup(5000, 0);
    fast.settle();
    expect(Math.max(...fast.state.slices)).toBeLessThanOrEqual(1000);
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
    list.frame();
    expect(list.rows.limit).toBe(30);
    list.controller()?.hostConnected?.();
    list.settle();
    expect(list.state.drawn).toBe(1000);
  });
});

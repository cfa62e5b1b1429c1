/*
 * Checks that inTurns holds tasks back beyond its limit and starts waiting ones in order.
 * Hand-settled promises decide when a task ends, and a zero timer lets the follow-up work run
 * before the list of started tasks is read.
 */
import { describe, expect, it } from "vitest";
import { inTurns } from "./turns.ts";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending promise callbacks have run, including the one that frees a
 * turn and starts the next task.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("inTurns", () => {
  it("keeps at most the limit under way, starts the rest in order as turns free up", async () => {
    const turn = inTurns(3);
    const gates = Array.from({ length: 7 }, () => deferred<number>());
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const results = gates.map((gate, index) =>
      turn(async () => {
        started.push(index);
        running++;
        most = Math.max(most, running);
        try {
          return await gate.promise;
        } finally {
          running--;
        }
      }),
    );
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[1].resolve(1);
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    // a failed task frees its turn as a successful one does
    const failed = expect(results[0]).rejects.toThrow("lost");
    gates[0].reject(new Error("lost"));
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    // Gates 0 and 1 are settled already, so resolving them again changes nothing.
    for (const [index, gate] of gates.entries()) gate.resolve(index);
    await failed;
    expect(await Promise.all(results.slice(1))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(most).toBe(3);
  });
});

import type { ReactiveController, ReactiveControllerHost } from "lit";
import { isList, type ListResult } from "../../backend/api.ts";
import type { BackendResult } from "../../backend/request.ts";

/** "idle" until the first run; "loading" while the answer that counts is awaited. */
export type LoadState = "idle" | "loading" | "loaded" | "failed";

/**
 * Which answer a page shows when several are under way:
 * - "latest request": only the answer to the last run counts; earlier ones are dropped on arrival
 *   (a clinic tile tapped since, a test stepped past);
 * - "latest arrival": every answer is taken as it arrives, so the one that arrives last stays.
 */
export type Overlap = "latest request" | "latest arrival";

/** What a task yields: the value to show, or the failure (usually the result record with `hasErrors`). */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A list answer as the value (shaped if asked); a failed request, or an answer that is no list, as a failure. */
export function listOutcome<T, V = T[]>(result: ListResult<T>, shape?: (list: T[]) => V): Outcome<V> {
  if (result.hasErrors || !isList(result)) return { ok: false, error: result };
  return { ok: true, value: shape ? shape(result) : (result as unknown as V) };
}

/** A record answer as the value (shaped if asked); a failed request, or an answer that is no record, as a failure. */
export function recordOutcome<T, V = BackendResult<T>>(
  result: BackendResult<T>,
  shape?: (record: BackendResult<T>) => V,
): Outcome<V> {
  if (result.hasErrors || typeof result !== "object" || result === null || Array.isArray(result)) {
    return { ok: false, error: result };
  }
  return { ok: true, value: shape ? shape(result) : (result as unknown as V) };
}

export interface LoadOptions<T, Args extends unknown[]> {
  /** Fetches and reads one answer. It must not throw; a failure is an outcome. */
  task: (...args: Args) => Promise<Outcome<T>>;
  overlap: Overlap;
  /** Runs when a value is taken, before the host updates: for what the page keeps beside the value. */
  onValue?: (value: T, args: Args) => void;
}

/**
 * Runs one backend operation for a page and holds what it yields.
 *
 * - `state`: "idle", "loading", "loaded" or "failed"; `value`: the last value taken, kept through a
 *   later failure or reload, so a page can go on showing it; `error`: the last failure (the result
 *   record with `hasErrors`), cleared by the next value.
 * - `run(...args)` starts a run; `start(...args)` runs only if nothing has run yet (a page loading once
 *   per lifetime, however often it is connected); `reload()` runs again with the last arguments;
 *   `replace(value)` puts a value the page got otherwise (an upload's answer).
 * - The host is asked to update at every change of state or value; its `render` reads the fields.
 * Answers arriving after the page has gone are still taken, as the page may come back (a tab).
 */
export class LoadController<T, Args extends unknown[] = []> implements ReactiveController {
  state: LoadState = "idle";
  value?: T;
  error?: unknown;
  private lastArgs?: Args;
  private runs = 0;
  private awaited = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: LoadOptions<T, Args>,
  ) {
    host.addController(this);
  }

  /** Nothing to start: a page runs the controller when it has what the operation needs. */
  hostConnected(): void {}

  /** Starts a run; resolves when its answer has been taken or dropped. */
  async run(...args: Args): Promise<void> {
    const ticket = ++this.runs;
    this.awaited++;
    this.lastArgs = args;
    this.state = "loading";
    this.host.requestUpdate();
    const outcome = await this.options.task(...args);
    this.awaited--;
    if (this.options.overlap === "latest request" && ticket !== this.runs) return;
    if (outcome.ok) {
      this.value = outcome.value;
      this.error = undefined;
      this.options.onValue?.(outcome.value, args);
      this.state = this.options.overlap === "latest arrival" && this.awaited > 0 ? "loading" : "loaded";
    } else {
      this.error = outcome.error;
      this.state = this.options.overlap === "latest arrival" && this.awaited > 0 ? "loading" : "failed";
    }
    this.host.requestUpdate();
  }

  /** Runs only when nothing has run yet. */
  start(...args: Args): Promise<void> {
    return this.state === "idle" ? this.run(...args) : Promise.resolve();
  }

  /** Runs again with the arguments of the last run (none before a first run). */
  reload(): Promise<void> {
    return this.run(...((this.lastArgs ?? []) as Args));
  }

  /** A value the page got by other means; it counts as loaded. */
  replace(value: T): void {
    this.value = value;
    this.error = undefined;
    this.state = "loaded";
    this.host.requestUpdate();
  }
}

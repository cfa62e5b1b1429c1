import type { ReactiveController, ReactiveControllerHost } from "lit";
import { log } from "../platform/log.ts";
import { check as defaultCheck } from "./checker.ts";

/** What pages and `<validation-message>` read. A new object on every change. */
export interface ValidatorState {
  dirty: Record<string, true>;
  valid: Record<string, true>;
  invalid: Record<string, string[]>;
  isFormValid: boolean;
  isFormDirty: boolean;
}

export type Constraints = Record<string, Record<string, unknown>>;

export type CheckFn = (
  values: Record<string, unknown>,
  constraints: Constraints,
) => Record<string, string[]> | undefined;

const emptyState = (): ValidatorState => ({
  dirty: {},
  valid: {},
  invalid: {},
  isFormValid: false,
  isFormDirty: false,
});

function sameKeys(a: Record<string, true>, b: Record<string, true>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key));
}

function sameMessages(a: Record<string, string[]>, b: Record<string, string[]>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const x = a[key];
    const y = b[key];
    if (!Object.hasOwn(b, key) || !Array.isArray(x) || !Array.isArray(y)) return x === y;
    return x.length === y.length && x.every((item, i) => item === y[i]);
  });
}

function sameState(a: ValidatorState, b: ValidatorState): boolean {
  return (
    a.isFormValid === b.isFormValid &&
    a.isFormDirty === b.isFormDirty &&
    sameKeys(a.dirty, b.dirty) &&
    sameKeys(a.valid, b.valid) &&
    sameMessages(a.invalid, b.invalid)
  );
}

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return false;
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * Re-checks a form after every update of its page. Fields become dirty only once the user changed
 * them; messages show only under dirty fields; backend field errors can take over until the next change.
 */
export class FormValidator implements ReactiveController {
  private current: ValidatorState = emptyState();
  private lastValues: Record<string, unknown>;
  private backendErrors: Record<string, string[]> = {};
  private skipNextRun = false;
  /** True during the run a page asked for after an input event. */
  private fromInput = false;
  private readonly listeners = new Set<(state: ValidatorState) => void>();

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly values: () => Record<string, unknown>,
    private readonly constraints: Constraints,
    private readonly check: CheckFn = (values, constraints) => defaultCheck(values, constraints),
  ) {
    this.lastValues = { ...values() };
    host.addController(this);
  }

  get state(): ValidatorState {
    return this.current;
  }

  subscribe(listener: (state: ValidatorState) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  /** The run after every update of the page, the first drawing included. */
  hostUpdated(): void {
    this.run();
  }

  /** Pages call this right after storing a changed field value. */
  forceValidation(): void {
    this.fromInput = true;
    try {
      this.run();
    } finally {
      this.fromInput = false;
    }
  }

  setBackendErrors(errors?: Record<string, string[]>): void {
    log("setBackendErrors", errors);
    if (!errors) return;
    this.skipNextRun = true;
    this.backendErrors = errors;
    this.publish(
      { ...this.current, dirty: {}, valid: {}, invalid: { ...errors } },
      // The skipped run is the one after this redraw, so always ask for it.
      true,
    );
  }

  reset(formValid: boolean): void {
    this.backendErrors = {};
    this.publish({ dirty: {}, valid: {}, invalid: {}, isFormDirty: false, isFormValid: formValid });
  }

  private run(): void {
    if (this.skipNextRun) {
      this.skipNextRun = false;
      return;
    }
    const dirty = { ...this.current.dirty };
    let isFormDirty = this.current.isFormDirty;
    const values = this.values();
    for (const [field, value] of Object.entries(values)) {
      const last = this.lastValues[field];
      // A first typed character leaves a field untouched, but several characters in one event (a
      // paste, the browser's autofill, a password manager) are a change: the patient cannot type
      // one more character into a filled password field just to wake the button up.
      const filledAtOnce =
        this.fromInput && last === undefined && typeof value === "string" && value.length > 1;
      if (last !== value && value !== undefined && (last !== undefined || filledAtOnce)) {
        dirty[field] = true;
        isFormDirty = true;
      }
      this.lastValues[field] = value;
    }

    const failures = this.check(values, this.constraints) ?? {};
    const invalid: Record<string, string[]> = {};
    for (const [field, messages] of Object.entries(failures)) {
      if (dirty[field]) invalid[field] = messages;
    }
    const valid: Record<string, true> = {};
    for (const field of Object.keys(values)) {
      if (dirty[field] && !Object.hasOwn(invalid, field)) valid[field] = true;
    }

    const backendFields = Object.keys(this.backendErrors);
    const invalidCount = Object.keys(invalid).length;
    log("*", backendFields.length, this.backendErrors._generic, this.backendErrors, invalidCount <= 1);
    const isFormValid =
      Object.keys(valid).length === Object.keys(this.constraints).length ||
      (backendFields.length > 0 && invalidCount === 0) ||
      (backendFields.length === 1 &&
        backendFields[0] === "_generic" &&
        isFilled(this.backendErrors._generic) &&
        invalidCount <= 1);

    this.publish({ dirty, valid, invalid, isFormValid, isFormDirty });
  }

  /** Announces a changed state; an unchanged one is not announced, or the run would loop with the redraw. */
  private publish(next: ValidatorState, force = false): void {
    const changed = !sameState(this.current, next);
    if (changed) {
      this.current = next;
      for (const listener of [...this.listeners]) listener(next);
    }
    if (changed || force) this.host.requestUpdate();
  }
}

export function formValidator(
  host: ReactiveControllerHost,
  values: () => Record<string, unknown>,
  constraints: Constraints,
  check?: CheckFn,
): FormValidator {
  return new FormValidator(host, values, constraints, check);
}

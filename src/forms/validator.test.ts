/*
 * Drives FormValidator through a small reactive host, the way a page would. An edit stores a
 * value, forces a check and then waits for the redraws, whose own update hook runs the validator
 * again. The cases follow how fields become dirty, how messages and form validity derive from
 * that, and how backend errors interrupt the cycle. Log lines are collected in a shared array that
 * is emptied after each test.
 */
import { ReactiveElement } from "lit";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MASK, setLogSink } from "../platform/log.ts";
import { minLength8, required } from "./constraints.ts";
import { setupValidation } from "./messages.ts";
import { type Constraints, FormValidator, type ValidatorState } from "./validator.ts";

// A page in miniature: one reactive property holding the field values, a validator over them.
class FormHost extends ReactiveElement {
  static override properties = { values: { attribute: false } };
  values: Record<string, unknown>;
  validator: FormValidator;
  updates = 0;

  /**
   * The values must be set before the validator is built, because its constructor calls the getter
   * at once to take the snapshot that later runs compare against.
   */
  constructor(values: Record<string, unknown>, constraints: Constraints) {
    super();
    this.values = values;
    this.validator = new FormValidator(this, () => this.values, constraints);
  }

  protected override updated(): void {
    this.updates++;
  }

  /** What a page does on input: store the value, then force a check. */
  async edit(field: string, value: unknown): Promise<ValidatorState> {
    // A new object is assigned because Lit compares by identity; changing the old one in place
    // would request no update. The forced check runs synchronously, before the redraw, and records
    // the new value, so the run after the redraw finds no further change.
    this.values = { ...this.values, [field]: value };
    this.validator.forceValidation();
    return this.settle();
  }

  async settle(): Promise<ValidatorState> {
    // Lit resolves updateComplete to false when another update was requested during the one just
    // finished, so the loop ends only once the host is quiet.
    while (!(await this.updateComplete)) {
      // a publication asked for another update; wait for it too
    }
    return this.validator.state;
  }
}
customElements.define("form-host", FormHost);

/**
 * Calling connectedCallback directly starts Lit's update cycle without attaching the host to a
 * document. Settling lets the first update, and the validator's run after it, finish before a test
 * looks at the state.
 */
async function mount(values: Record<string, unknown>, constraints: Constraints): Promise<FormHost> {
  const host = new FormHost(values, constraints);
  host.connectedCallback();
  await host.settle();
  return host;
}

const registration = {
  firstName: required,
  lastName: required,
  pid: required,
  password: minLength8,
  confirmPassword: minLength8,
};

beforeAll(() => setupValidation());

/**
 * Emptied through its length, not replaced, so the sink keeps writing to the same array the tests
 * read.
 */
const lines: unknown[][] = [];
setLogSink((line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

describe("formValidator", () => {
  // The first run compares the values with their own snapshot, so nothing is dirty. Going from
  // "+995" to "+9955" has a defined previous value and marks the field; one valid field against
  // one constrained field then makes the form valid.
  it("marks a field that starts with a text at its first change, and clears and shows the required message", async () => {
    const host = await mount({ mobilePhone: "+995", password: undefined }, { mobilePhone: required });
    expect(host.validator.state).toEqual({
      dirty: {},
      valid: {},
      invalid: {},
      isFormValid: false,
      isFormDirty: false,
    });

    let state = await host.edit("mobilePhone", "+9955");
    expect(state.dirty).toEqual({ mobilePhone: true });
    expect(state.valid).toEqual({ mobilePhone: true });
    expect(state.isFormValid).toBe(true);
    expect(state.isFormDirty).toBe(true);

    state = await host.edit("mobilePhone", "");
    expect(state.invalid).toEqual({ mobilePhone: [" სავალდებულოა"] });
    expect(state.valid).toEqual({});
    expect(state.isFormValid).toBe(false);
  });

  // The first character has no previous value and a length of 1, so it only updates the snapshot.
  // The second edit compares against that character and marks the field.
  it("does not mark a field that starts absent at a first typed character, only at the next", async () => {
    const host = await mount({ firstName: undefined }, { firstName: required });
    let state = await host.edit("firstName", "ნ");
    expect(state.dirty).toEqual({});
    expect(state.isFormValid).toBe(false);
    state = await host.edit("firstName", "ნი");
    expect(state.dirty).toEqual({ firstName: true });
    expect(state.isFormValid).toBe(true);
  });

  it("marks a field that starts absent when one input brings several characters (paste, autofill)", async () => {
    const host = await mount({ password: undefined }, { password: minLength8 });
    const state = await host.edit("password", "Secret-pass-73");
    expect(state.dirty).toEqual({ password: true });
    expect(state.valid).toEqual({ password: true });
    expect(state.isFormValid).toBe(true);
  });

  // The run after a redraw doesn't count as input, so even a text of several characters replacing
  // undefined marks nothing.
  it("a value set by the page itself, not by an input, leaves the field untouched", async () => {
    const host = await mount({ firstName: undefined }, { firstName: required });
    host.values = { firstName: "ნინო" };
    const state = await host.settle();
    expect(state.dirty).toEqual({});
    expect(state.isFormValid).toBe(false);
  });

  // The other four fields fail their rules too, but failures of untouched fields are dropped from
  // the state. One valid field out of five constrained ones keeps the form invalid.
  it("never shows a message under an untouched field", async () => {
    const host = await mount(
      { ...Object.fromEntries(Object.keys(registration).map((k) => [k, ""])) },
      registration,
    );
    const state = await host.edit("firstName", "ნ");
    expect(Object.keys(state.invalid)).toEqual([]);
    expect(state.valid).toEqual({ firstName: true });
    expect(state.isFormValid).toBe(false);
  });

  it("shows the length message for 7 characters and passes 8 (UTF-16 units)", async () => {
    const host = await mount({ password: "" }, { password: minLength8 });
    let state = await host.edit("password", "1234567");
    expect(state.invalid).toEqual({ password: ["პაროლი უნდა შედგებოდეს მინ. 8 სიმბოლოსგან"] });
    state = await host.edit("password", "12345678");
    expect(state.invalid).toEqual({});
    expect(state.isFormValid).toBe(true);
    // four characters outside the basic plane are eight units
    state = await host.edit("password", "😀😀😀😀");
    expect(state.isFormValid).toBe(true);
    state = await host.edit("password", "😀😀😀");
    expect(state.invalid.password).toHaveLength(1);
  });

  it("a field without constraints counts towards the valid total", async () => {
    const host = await mount({ code: "", note: "" }, { code: required });
    const state = await host.edit("note", "x");
    expect(state.valid).toEqual({ note: true });
    expect(state.isFormValid).toBe(true);
  });

  // setBackendErrors makes the validator skip the run after its own redraw; otherwise that run
  // would rebuild the messages from the rules and wipe this one at once. The next edit does run,
  // so it drops the message.
  it("keeps the backend's message through the redraw and drops it at the next change", async () => {
    const host = await mount({ code: "" }, { code: required });
    await host.edit("code", "1234");
    const before = host.updates;
    host.validator.setBackendErrors({ code: ["კოდი არ არის ნაპოვნი"] });
    let state = await host.settle();
    expect(host.updates).toBeGreaterThan(before);
    expect(state.invalid).toEqual({ code: ["კოდი არ არის ნაპოვნი"] });
    expect(state.dirty).toEqual({});
    expect(state.isFormValid).toBe(true);

    state = await host.edit("code", "12345");
    expect(state.invalid).toEqual({});
    expect(state.dirty).toEqual({ code: true });
    expect(state.isFormValid).toBe(true);
  });

  // The stored backend errors outlast the edit. With them present, zero failing dirty fields is
  // enough, although only 1 of 5 is marked valid; the short password brings the count to 1 and
  // ends that.
  it("stays submittable after backend errors while no field fails its own rules", async () => {
    const values = {
      firstName: "ა",
      lastName: "ბ",
      pid: "1",
      password: "12345678",
      confirmPassword: "12345678",
    };
    const host = await mount(values, registration);
    host.validator.setBackendErrors({ pid: ["taken"] });
    await host.settle();
    let state = await host.edit("pid", "2");
    expect(state.valid).toEqual({ pid: true });
    expect(state.isFormValid).toBe(true);
    state = await host.edit("password", "123");
    expect(state.isFormValid).toBe(false);
  });

  it("a lone _generic backend error tolerates one failing field but not two", async () => {
    const values = { firstName: "ა", lastName: "ბ", pid: "1", password: "", confirmPassword: "" };
    const host = await mount(values, registration);
    host.validator.setBackendErrors({ _generic: ["busy"] });
    await host.settle();
    let state = await host.edit("firstName", "");
    expect(Object.keys(state.invalid)).toEqual(["firstName"]);
    expect(state.isFormValid).toBe(true);
    state = await host.edit("lastName", "");
    expect(state.isFormValid).toBe(false);
  });

  // An empty record is still truthy, so it clears dirty, valid and invalid but carries both form
  // flags over. Undefined returns right after logging, which is why the very same state object is
  // expected.
  it("an empty backend record shows nothing and keeps isFormValid; no record changes nothing but the log", async () => {
    const host = await mount({ code: "" }, { code: required });
    await host.edit("code", "1");
    host.validator.setBackendErrors({});
    let state = await host.settle();
    expect(state.invalid).toEqual({});
    expect(state.isFormValid).toBe(true);
    expect(state.isFormDirty).toBe(true);

    const published = host.validator.state;
    lines.length = 0;
    host.validator.setBackendErrors(undefined);
    state = await host.settle();
    expect(state).toBe(published);
    expect(lines).toEqual([["setBackendErrors", undefined]]);
  });

  it("reset clears everything and sets isFormValid as told", async () => {
    const host = await mount({ code: "" }, { code: required });
    await host.edit("code", "");
    await host.edit("code", "1");
    host.validator.reset(true);
    // Read without settling: reset swaps the state synchronously and only requests the redraw.
    expect(host.validator.state).toEqual({
      dirty: {},
      valid: {},
      invalid: {},
      isFormValid: true,
      isFormDirty: false,
    });
    expect(host.isUpdatePending).toBe(true);
  });

  it("requests no update and tells no subscriber when a run changes nothing", async () => {
    const host = await mount({ code: "" }, { code: required });
    const told: ValidatorState[] = [];
    host.validator.subscribe((state) => told.push(state));
    // Subscribing calls the listener at once with the current state, so the count starts at 1, and
    // the edit adds one call although it causes more than one run.
    expect(told).toHaveLength(1);
    await host.edit("code", "1");
    expect(told).toHaveLength(2);
    const updates = host.updates;
    host.validator.forceValidation();
    host.validator.forceValidation();
    expect(host.isUpdatePending).toBe(false);
    expect(told).toHaveLength(2);
    await host.settle();
    expect(host.updates).toBe(updates);
  });

  it("writes the debug line with the backend errors (the log masks anything under code)", async () => {
    const host = await mount({ code: "" }, { code: required });
    host.validator.setBackendErrors({ code: ["x"] });
    await host.settle();
    lines.length = 0;
    await host.edit("code", "5");
    // The entries are the marker, the number of backend fields, the absent _generic message, the
    // masked errors, and whether at most one field is invalid. The edit runs the validator more
    // than once, so the test looks for the line among several.
    expect(lines).toContainEqual(["*", 1, undefined, { code: MASK }, true]);
  });
});

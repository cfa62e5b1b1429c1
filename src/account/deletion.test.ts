/*
 * Checks the account deletion steps as a pure state machine: events go through nextDeletion and
 * the resulting state is inspected, with no screen or backend involved. The path runs from the
 * warning with its box, through the password, to the code. Besides that path, the tests pin down
 * what must not happen, such as moving on with the box unticked or reacting to an event of another
 * step.
 */
import { describe, expect, it } from "vitest";
import { type DeletionEvent, forwardEnabled, initialDeletion, nextDeletion } from "./deletion.ts";

/**
 * Folds the events from left to right over a fresh initial state, so the order of the arguments is
 * the order of the user's actions and no test shares state with another.
 */
const run = (...events: DeletionEvent[]) => events.reduce(nextDeletion, initialDeletion());

describe("account deletion steps", () => {
  it("starts unticked on the warning, titled for management, with the forward button off", () => {
    const state = initialDeletion();
    expect(state).toMatchObject({ step: "initial", title: "პროფილის მართვა", agreed: false });
    expect(forwardEnabled(state)).toBe(false);
  });

  it("follows the box both ways and only proceeds while it is ticked", () => {
    expect(forwardEnabled(run({ type: "agree", agreed: true }))).toBe(true);
    const unticked = run({ type: "agree", agreed: true }, { type: "agree", agreed: false });
    expect(forwardEnabled(unticked)).toBe(false);
    // A disabled button is not relied on alone: the proceed event itself has no effect while the
    // box is unticked.
    expect(nextDeletion(unticked, { type: "proceed" }).step).toBe("initial");
  });

  it("asks for the password under the deletion title, ready from 6 characters", () => {
    const asked = run({ type: "agree", agreed: true }, { type: "proceed" });
    expect(asked).toMatchObject({ step: "ask_password", title: "პროფილის წაშლა" });
    // The two lengths sit on either side of the limit: 5 characters keep the button off, 6 turn it
    // on.
    expect(forwardEnabled(nextDeletion(asked, { type: "password", text: "12345" }))).toBe(false);
    expect(forwardEnabled(nextDeletion(asked, { type: "password", text: "123456" }))).toBe(true);
  });

  it("moves to the code only after the password was verified, keeping the title and the box", () => {
    const typed = run(
      { type: "agree", agreed: true },
      { type: "proceed" },
      { type: "password", text: "secret1" },
    );
    // The 7 characters typed are enough for the button, yet the step stays until passwordVerified
    // arrives.
    expect(typed.step).toBe("ask_password");
    const code = nextDeletion(typed, { type: "passwordVerified" });
    expect(code).toMatchObject({ step: "ask_code", title: "პროფილის წაშლა", agreed: true });
    // the delete button needs no code: the backend refuses an empty one
    expect(forwardEnabled(code)).toBe(true);
    // Typing a code must not reset what the password step established, so passwordReady is checked
    // along with the text.
    expect(nextDeletion(code, { type: "code", text: "12" })).toMatchObject({
      code: "12",
      passwordReady: true,
    });
  });

  it("ignores events of other steps", () => {
    const start = initialDeletion();
    // toBe compares identity: an ignored event has to return the very same state object, not an
    // equal copy.
    expect(nextDeletion(start, { type: "passwordVerified" })).toBe(start);
    expect(nextDeletion(start, { type: "password", text: "123456" })).toBe(start);
    const code = run({ type: "agree", agreed: true }, { type: "proceed" }, { type: "passwordVerified" });
    // Once past the warning, an agree event can no longer untick the box.
    expect(nextDeletion(code, { type: "agree", agreed: false }).agreed).toBe(true);
  });
});

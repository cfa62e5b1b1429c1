import { passwordReady } from "./password-rules.ts";

export type DeletionStep = "initial" | "ask_password" | "ask_code";

/** The account page's state: one value per step, replaced (never changed) by each event. */
export interface DeletionState {
  step: DeletionStep;
  title: string;
  agreed: boolean;
  password?: string;
  code?: string;
  passwordReady: boolean;
}

export const MANAGE_TITLE = "პროფილის მართვა";
export const DELETE_TITLE = "პროფილის წაშლა";

export function initialDeletion(): DeletionState {
  return { step: "initial", title: MANAGE_TITLE, agreed: false, passwordReady: false };
}

export type DeletionEvent =
  | { type: "agree"; agreed: boolean }
  | { type: "proceed" }
  | { type: "password"; text: string }
  | { type: "passwordVerified" }
  | { type: "code"; text: string };

/** The next state after an event; an event that does not belong to the current step changes nothing. */
export function nextDeletion(state: DeletionState, event: DeletionEvent): DeletionState {
  switch (event.type) {
    case "agree":
      return state.step === "initial" ? { ...state, agreed: event.agreed } : state;
    case "proceed":
      return state.step === "initial" && state.agreed
        ? { ...state, step: "ask_password", title: DELETE_TITLE }
        : state;
    case "password":
      return state.step === "ask_password"
        ? { ...state, password: event.text, passwordReady: passwordReady(event.text) }
        : state;
    case "passwordVerified":
      return state.step === "ask_password" ? { ...state, step: "ask_code" } : state;
    case "code":
      // the flag follows the password, which this step no longer shows
      return state.step === "ask_code"
        ? { ...state, code: event.text, passwordReady: passwordReady(state.password) }
        : state;
  }
}

/** Which of the step's forward buttons is enabled. */
export function forwardEnabled(state: DeletionState): boolean {
  return state.step === "ask_password" ? state.passwordReady : state.agreed;
}

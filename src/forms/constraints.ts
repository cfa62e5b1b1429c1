// The two rules every form is built from.

/** Fails for absent, null, empty or blank-only text, an empty list and an empty record. */
export const required = { presence: { allowEmpty: false } };

/** Fails for a text shorter than 8 UTF-16 units; an absent value passes. */
export const minLength8 = { length: { minimum: 8 } };

export const PASSWORDS_DIFFER = "პაროლები არ ემთხვევა";

/**
 * The reason under a repeated password: said once both fields hold text and they differ, so that a
 * disabled button is never left without a word.
 */
export function repeatMismatch(password?: string, repeat?: string): string | undefined {
  return password && repeat && password !== repeat ? PASSWORDS_DIFFER : undefined;
}

// The two rules every form is built from.

/** Fails for absent, null, empty or blank-only text, an empty list and an empty record. */
export const required = { presence: { allowEmpty: false } };

/** Fails for a text shorter than 8 UTF-16 units; an absent value passes. */
export const minLength8 = { length: { minimum: 8 } };

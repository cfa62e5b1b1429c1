/**
 * What the sign-in pages hand each other; memory only, never saved, nobody listens to it.
 * `mobilePhone` is a number the backend knows (password sign-in and recovery); `newNumber` the one last
 * typed for a new account, for which the SMS page may ask a fresh code; `code` the accepted SMS code.
 */
export const signInContext: { mobilePhone?: string; newNumber?: string; code?: string } = {};

// The number last typed on the phone page for a new account. signInContext keeps only numbers the
// backend knows, but the SMS page needs this one to ask for a fresh code. Memory only, never saved.
let number: string | undefined;

export const signUpNumber = {
  get: (): string | undefined => number,
  set: (value: string): void => {
    number = value;
  },
};

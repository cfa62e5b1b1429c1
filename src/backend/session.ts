/** A text held for the run of the client; read afresh by every request. */
export class Holder {
  constructor(private value: string) {}
  get(): string {
    return this.value;
  }
  set(value: string): void {
    this.value = value;
  }
}

/** The session token; the empty text means no session. Set by the start script and by every sign-in. */
export const sessionToken = new Holder("");

export type Language = "ka" | "en";

/** The language sent as "Accept-Language"; the menu may change it while the client runs. */
export const appLanguage = new Holder("ka");

import { refused } from "../errors.ts";
import { hashToken, newSessionToken } from "../security.ts";
import type { Sessions } from "../tables/sessions.ts";

/** Sessions: random tokens handed out, only their hashes kept, each expiring. */
export class SessionService {
  constructor(
    private readonly sessions: Sessions,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
  ) {}

  open(patientId: number): string {
    const token = newSessionToken();
    const now = this.now();
    this.sessions.insert(hashToken(token), patientId, now, now + this.lifetimeMs);
    return token;
  }

  /** The patient a token belongs to; refuses a missing or unknown token (101) and an expired one (102). */
  patientOf(token: string | undefined): { patientId: number; tokenHash: string } {
    if (!token) throw refused.noSession();
    const tokenHash = hashToken(token);
    const row = this.sessions.find(tokenHash);
    if (!row) throw refused.noSession();
    if (row.expires_at <= this.now()) throw refused.sessionExpired();
    return { patientId: row.patient_id, tokenHash };
  }

  end(tokenHash: string): void {
    this.sessions.delete(tokenHash);
  }

  /** Ends every session of the patient except the one given (none to end them all). */
  endOthers(patientId: number, keepTokenHash?: string): void {
    this.sessions.deleteOthers(patientId, keepTokenHash ?? null);
  }
}

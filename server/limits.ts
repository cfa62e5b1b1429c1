// Limits against guessing and flooding. They are kept in memory: a restart forgets them, but a caller
// cannot restart the server, and nothing about a number or an address is written to the database.
import { ErrorCode } from "../contract/backend.ts";
import { ApiError } from "./errors.ts";

/** At most `max` events in any `windowMs`. */
export interface WindowRule {
  max: number;
  windowMs: number;
}

/**
 * `free` failures pass; each failure after that locks the key, for `lockMs` at first and twice as long
 * each time, up to `maxLockMs`. A success, or `forgetMs` without a failure, starts the key afresh.
 */
export interface BackoffRule {
  free: number;
  lockMs: number;
  maxLockMs: number;
  forgetMs: number;
}

export interface Limits {
  /** SMS messages to one number, whatever they are for. */
  smsPerNumber: WindowRule;
  /** SMS messages asked for from one client address, to any numbers. */
  smsPerAddress: WindowRule;
  /** Wrong SMS codes for one number, across all its codes and purposes. */
  codesPerNumber: BackoffRule;
  /** Wrong SMS codes from one client address. */
  codesPerAddress: BackoffRule;
  /** Wrong sign-up codes from everyone together: sign-up codes come back without their number. */
  signUpCodesOverall: WindowRule;
  /** Wrong passwords for one number. */
  passwordsPerNumber: BackoffRule;
  /** Wrong passwords from one client address. */
  passwordsPerAddress: BackoffRule;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  smsPerNumber: { max: 3, windowMs: 10 * MINUTE },
  smsPerAddress: { max: 20, windowMs: HOUR },
  codesPerNumber: { free: 5, lockMs: 15 * MINUTE, maxLockMs: 24 * HOUR, forgetMs: 7 * 24 * HOUR },
  codesPerAddress: { free: 10, lockMs: 15 * MINUTE, maxLockMs: 24 * HOUR, forgetMs: 7 * 24 * HOUR },
  signUpCodesOverall: { max: 200, windowMs: 10 * MINUTE },
  passwordsPerNumber: { free: 5, lockMs: MINUTE, maxLockMs: HOUR, forgetMs: 24 * HOUR },
  passwordsPerAddress: { free: 20, lockMs: MINUTE, maxLockMs: HOUR, forgetMs: 24 * HOUR },
};

/** "5 წუთში" or "2 საათში": when to try again, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes < 60 ? `${minutes} წუთში` : `${Math.ceil(minutes / 60)} საათში`;
}

export const limitText = {
  attempts: (wait: string) => `ძალიან ბევრი არასწორი მცდელობა. სცადეთ ხელახლა ${wait}.`,
  smsToNumber: (wait: string) => `ამ ნომერზე ძალიან ბევრი კოდი გაიგზავნა. სცადეთ ხელახლა ${wait}.`,
  smsFromAddress: (wait: string) => `ძალიან ბევრი კოდი მოითხოვეთ. სცადეთ ხელახლა ${wait}.`,
  signUpOverall: (wait: string) => `კოდის შემოწმება დროებით შეზღუდულია. სცადეთ ხელახლა ${wait}.`,
};

export class LimitReached extends ApiError {
  constructor(
    readonly retryAfterMs: number,
    detail: string,
  ) {
    super(429, ErrorCode.shown, detail);
  }
}

// Enough keys for any honest load; past it the oldest are dropped, so a flood of new keys cannot
// exhaust memory (it can only make the server forget limits sooner, never refuse more).
const MAX_KEYS = 100_000;

function remember<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_KEYS) map.delete(map.keys().next().value as string);
}

export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(private readonly rule: WindowRule) {}

  private live(key: string, now: number): number[] {
    const list = (this.events.get(key) ?? []).filter((at) => at > now - this.rule.windowMs);
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  /** How long until one more event is allowed; 0 when it is allowed now. */
  wait(key: string, now: number): number {
    const list = this.live(key, now);
    return list.length < this.rule.max ? 0 : list[list.length - this.rule.max]! + this.rule.windowMs - now;
  }

  record(key: string, now: number): void {
    remember(this.events, key, [...this.live(key, now), now]);
  }
}

interface BackoffEntry {
  failures: number;
  /** Checks under way: counted against the free failures, so parallel guesses gain nothing. */
  pending: number;
  lockedUntil: number;
  lastFailure: number;
}

export class Backoff {
  private readonly entries = new Map<string, BackoffEntry>();

  constructor(private readonly rule: BackoffRule) {}

  private entry(key: string, now: number): BackoffEntry {
    const found = this.entries.get(key);
    if (found && (found.pending > 0 || now - found.lastFailure < this.rule.forgetMs)) return found;
    return { failures: 0, pending: 0, lockedUntil: 0, lastFailure: now };
  }

  /** How long the key stays locked, counting the checks under way; 0 when a check may start now. */
  wait(key: string, now: number): number {
    const entry = this.entry(key, now);
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    // Checks under way that could still fail would take the key past its free failures.
    return entry.pending > 0 && entry.failures + entry.pending >= this.rule.free ? this.rule.lockMs : 0;
  }

  start(key: string, now: number): void {
    const entry = this.entry(key, now);
    entry.pending++;
    remember(this.entries, key, entry);
  }

  finish(key: string, now: number, outcome: "failed" | "succeeded" | "neither"): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.pending = Math.max(0, entry.pending - 1);
    if (outcome === "succeeded") {
      entry.failures = 0;
      entry.lockedUntil = 0;
    } else if (outcome === "failed") {
      entry.failures++;
      entry.lastFailure = now;
      const over = entry.failures - this.rule.free;
      if (over >= 0) {
        entry.lockedUntil = now + Math.min(this.rule.maxLockMs, this.rule.lockMs * 2 ** Math.min(over, 30));
      }
    }
    if (entry.failures === 0 && entry.pending === 0) this.entries.delete(key);
  }
}

/** One IPv6 network (a /64) is one caller: a single machine usually holds the whole of it. */
export function addressKey(ip: string): string {
  if (!ip.includes(":") || ip.startsWith("::ffff:")) return ip.replace(/^::ffff:/, "");
  const [head = "", tail = ""] = ip.split("::");
  const front = head ? head.split(":") : [];
  const back = tail ? tail.split(":") : [];
  const groups = ip.includes("::")
    ? [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill("0"), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

type Outcome = "failed" | "succeeded" | "neither";
type Keyed = { backoff: Backoff; key: string; resetOnSuccess: boolean };

export class Guard {
  private readonly smsToNumber: SlidingWindow;
  private readonly smsFromAddress: SlidingWindow;
  private readonly codesOfNumber: Backoff;
  private readonly codesFromAddress: Backoff;
  private readonly passwordsOfNumber: Backoff;
  private readonly passwordsFromAddress: Backoff;
  private readonly signUpOverall: SlidingWindow;

  constructor(
    readonly limits: Limits,
    private readonly clock: () => number,
  ) {
    this.smsToNumber = new SlidingWindow(limits.smsPerNumber);
    this.smsFromAddress = new SlidingWindow(limits.smsPerAddress);
    this.codesOfNumber = new Backoff(limits.codesPerNumber);
    this.codesFromAddress = new Backoff(limits.codesPerAddress);
    this.passwordsOfNumber = new Backoff(limits.passwordsPerNumber);
    this.passwordsFromAddress = new Backoff(limits.passwordsPerAddress);
    this.signUpOverall = new SlidingWindow(limits.signUpCodesOverall);
  }

  /** Refuses a message over either limit; otherwise counts it. */
  sendingSms(mobilePhone: string, address: string): void {
    const now = this.clock();
    const toNumber = this.smsToNumber.wait(mobilePhone, now);
    if (toNumber > 0) throw new LimitReached(toNumber, limitText.smsToNumber(waitText(toNumber)));
    const fromAddress = this.smsFromAddress.wait(address, now);
    if (fromAddress > 0) throw new LimitReached(fromAddress, limitText.smsFromAddress(waitText(fromAddress)));
    this.smsToNumber.record(mobilePhone, now);
    this.smsFromAddress.record(address, now);
  }

  /** Runs a password check (true: right); a wrong one counts against the number and the address. */
  password(mobilePhone: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    return this.guarded(
      this.pair(this.passwordsOfNumber, mobilePhone, this.passwordsFromAddress, address),
      check,
    );
  }

  /** Looks a code up for a known number (recovery, deletion); a miss counts against number and address. */
  boundCode<T>(mobilePhone: string, address: string, find: () => T | undefined): Promise<T | undefined> {
    return this.guarded(this.pair(this.codesOfNumber, mobilePhone, this.codesFromAddress, address), find);
  }

  /** Looks a sign-up code up: only the address is known, and everyone's misses also count together. */
  async signUpCode<T>(address: string, find: () => T | undefined): Promise<T | undefined> {
    const overall = this.signUpOverall.wait("", this.clock());
    if (overall > 0) throw new LimitReached(overall, limitText.signUpOverall(waitText(overall)));
    const found = await this.guarded(
      [{ backoff: this.codesFromAddress, key: address, resetOnSuccess: false }],
      find,
    );
    if (!found) this.signUpOverall.record("", this.clock());
    return found;
  }

  // A success clears the number's count (only its owner can succeed) but not the address's: otherwise a
  // guesser would clear it with an account of their own.
  private pair(ofNumber: Backoff, mobilePhone: string, fromAddress: Backoff, address: string): Keyed[] {
    return [
      { backoff: ofNumber, key: mobilePhone, resetOnSuccess: true },
      { backoff: fromAddress, key: address, resetOnSuccess: false },
    ];
  }

  private async guarded<T>(keys: Keyed[], check: () => Promise<T> | T): Promise<T> {
    const now = this.clock();
    const wait = Math.max(...keys.map(({ backoff, key }) => backoff.wait(key, now)));
    if (wait > 0) throw new LimitReached(wait, limitText.attempts(waitText(wait)));
    for (const { backoff, key } of keys) backoff.start(key, now);
    let outcome: Outcome = "neither";
    try {
      const value = await check();
      outcome = value ? "succeeded" : "failed";
      return value;
    } finally {
      const end = this.clock();
      for (const { backoff, key, resetOnSuccess } of keys) {
        backoff.finish(key, end, outcome === "succeeded" && !resetOnSuccess ? "neither" : outcome);
      }
    }
  }
}

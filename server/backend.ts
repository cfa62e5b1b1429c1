// The stand-in's parts, put together once per app: the tables, the limits, and one service per concern.
import type { AvatarFolder } from "./avatars.ts";
import type { Db } from "./db.ts";
import { Guard, type Limits } from "./limits.ts";
import { AccountService } from "./services/accounts.ts";
import { type CodeOptions, CodeService } from "./services/codes.ts";
import { SessionService } from "./services/sessions.ts";
import { Tables } from "./tables/index.ts";

export interface BackendOptions extends CodeOptions {
  /** How long a session lasts, in ms. */
  sessionLifetimeMs: number;
  /** Limits on messages, wrong codes and wrong passwords. */
  limits: Limits;
  clock: () => number;
}

export class Backend {
  readonly tables: Tables;
  readonly guard: Guard;
  readonly sessions: SessionService;
  readonly codes: CodeService;
  readonly accounts: AccountService;

  constructor(
    readonly db: Db,
    readonly avatars: AvatarFolder,
    readonly options: BackendOptions,
  ) {
    const now = () => this.now();
    this.tables = new Tables(db);
    this.guard = new Guard(options.limits, options.clock);
    this.sessions = new SessionService(this.tables.sessions, options.sessionLifetimeMs, now);
    this.codes = new CodeService(this.tables, this.guard, options, now);
    this.accounts = new AccountService(this.tables, avatars);
  }

  now(): number {
    return this.options.clock();
  }
}

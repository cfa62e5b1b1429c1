/*
 * Keeps the signed-in person's record and an account-deletion flag as observable values shared by
 * the whole client. Each change to the record stores a whole new object through `set`, so
 * subscribers hear of it before the call returns and records read earlier stay as they were.
 */
import type { Address, BackendUser, CovidStatus } from "../../contract/backend.ts";
import { log } from "../platform/log.ts";
import { Store } from "./store.ts";

/**
 * "none" holds at the start and after a reset; "not-authenticated" follows `loggedOut`, for a
 * chosen sign-out as well as a refused session.
 */
export type AuthState = "none" | "authenticated" | "not-authenticated";

/** What the client knows of the signed-in person. */
export interface UserRecord {
  authState: AuthState;
  /**
   * The number 0 until a user record arrives, then the backend's value as it came, such as
   * "1990-05-10".
   */
  dob?: string | number;
  balance?: unknown;
  currency?: unknown;
  userType?: number;
  firstName?: string;
  lastName?: string;
  identityNumber?: string;
  emailAddress?: string;
  mobilePhone?: string;
  initials?: string;
  address?: Address;
  settings?: Record<string, unknown>;
  photo?: string;
  covidStatus?: CovidStatus;
}

/**
 * Builds new nested objects on each call, so no two records share an address or settings.
 */
export function initialUserRecord(): UserRecord {
  return {
    authState: "none",
    dob: 0,
    firstName: "",
    lastName: "",
    emailAddress: "",
    mobilePhone: "",
    initials: "",
    address: { addressLine1: "", addressLine2: "", city: "", state: "", zipCode: "", country: "" },
    settings: {},
  };
}

function initialsOf(firstName?: string, lastName?: string): string {
  // Spreading splits by code point, so a first character made of two UTF-16 units is not cut in
  // half. A missing or empty name adds nothing: "" and "Beridze" give "B".
  return (firstName ? [...firstName][0] : "") + (lastName ? [...lastName][0] : "");
}

export class UserStore extends Store<UserRecord> {
  constructor() {
    super(initialUserRecord());
  }

  /** Fills the record from a backend user record; an explicit `covidStatus` wins over the user's own. */
  authenticated(user: BackendUser, covidStatus?: CovidStatus): void {
    log("userStore.authenticated", user, "covidStatus", covidStatus);
    // An undefined second argument (an answer without `covidStatus`) counts as none given.
    const status = covidStatus !== undefined ? covidStatus : user.covidStatus;
    // Every field of `UserRecord` is assigned after the spread, so one the answer lacks becomes
    // undefined instead of keeping the previous person's value. A field added to the record needs
    // a line here too, or the old value carries over.
    this.set({
      ...this.get(),
      authState: "authenticated",
      dob: user.dob,
      balance: user.balance,
      currency: user.currency,
      firstName: user.firstName,
      lastName: user.lastName,
      identityNumber: user.identityNumber,
      emailAddress: user.emailAddress,
      mobilePhone: user.mobilePhone,
      settings: user.settings,
      address: user.address,
      userType: user.type === undefined ? undefined : Number(user.type),
      photo: user.avatar,
      covidStatus: status,
      initials: initialsOf(user.firstName, user.lastName),
    });
  }

  /** Only the state changes: the last user's name and photo stay. */
  loggedOut(): void {
    log("userStore.loggedOut");
    this.set({ ...this.get(), authState: "not-authenticated" });
  }

  reset(): void {
    // Unlike the initial record, this has no empty texts: names and address are absent, and
    // readers must allow for undefined.
    this.set({ authState: "none" });
  }
}

export const userStore = new UserStore();

export const accountDeleted = new Store<boolean>(false);

// The wire format of the backend, written once. The client's `backendApi` and the stand-in's routes both
// compile against it, so a path, payload key or answer key that one side changes fails the other's build.
// Types, constants and one pure helper; it imports nothing, so the server may use it without the client.

/** The backend's second-based timestamps run this far (Tbilisi time, UTC+4) ahead of the epoch. */
export const SERVER_TIME_SHIFT_SECONDS = 14400;

/** Analysis categories: the key text `getAnalysisGroupCounts` asks with, and the number the rest use. */
export const ANALYSIS_CATEGORY_NUMBERS = {
  laboratory: 1,
  endocrynology: 2,
  cardiovascular: 3,
  infections: 4,
} as const;
export type AnalysisCategoryKey = keyof typeof ANALYSIS_CATEGORY_NUMBERS;
export type AnalysisCategoryNumber = (typeof ANALYSIS_CATEGORY_NUMBERS)[AnalysisCategoryKey];

/** Imaging is counted as category 5 but listed through `getImagingList`, never by group. */
export const IMAGING_CATEGORY = { key: "imaging", number: 5 } as const;

/** Error codes with a meaning of their own; any other code is left to the calling page. */
export const ErrorCode = {
  /** shown to the patient as a toast by the request routine */
  shown: 1,
  /** an SMS code refused */
  wrongCode: 3,
  /** the current password refused */
  wrongPassword: 4,
  /** no such session */
  noSession: 101,
  /** the session has expired */
  sessionExpired: 102,
  emailAddress: 107,
} as const;

/** The codes by which the backend refuses the session: the client signs the patient out. */
export const SESSION_REFUSED_CODES: readonly number[] = [ErrorCode.noSession, ErrorCode.sessionExpired];

export interface ErrorEntry {
  code: number;
  detail: string;
}

/** What the backend answers instead of the operation's data when it refuses a request. */
export interface ErrorAnswer {
  errors: ErrorEntry[];
}

// ---- records several operations share ----

export interface CovidStatus {
  raw?: string;
  expirationDate?: string;
}

export interface Address {
  addressLine1: string;
  addressLine2: string;
  city: string;
  state: string;
  zipCode: string;
  country: string;
}

/** The user record as the backend sends it. */
export interface BackendUser {
  dob?: string | number;
  balance?: unknown;
  currency?: unknown;
  type?: string | number;
  firstName?: string;
  lastName?: string;
  identityNumber?: string;
  emailAddress?: string;
  mobilePhone?: string;
  settings?: Record<string, unknown>;
  address?: Address;
  avatar?: string;
  covidStatus?: CovidStatus;
  /** kept by `updateUserDetails`; the client does not read it */
  details?: Record<string, unknown>;
}

export interface DeviceRecord {
  fingerprint: string;
  model: string;
  platform: string;
  os: string;
  osVersion: string;
}

/** One month of the archive; `month` runs from 0 (January) to 11. */
export interface PeriodEntry {
  year: number;
  month: number;
  count: number | string;
}

export interface AnalysisGroup {
  /** a group without its id or key is listed all the same, but cannot be opened */
  id?: number | string;
  key?: string;
  name: string;
  /** server time in seconds */
  date: number;
  count?: number;
}

export interface ImagingListItem {
  id: number | string;
  name: string;
  /** server time in seconds */
  testDate: number;
  providerId?: number;
}

export interface ImagingStudy {
  id?: number | string;
  providerId?: number;
  name?: string;
  /** a point in time, read without the server-time shift, as sent (a text or milliseconds) */
  testDate?: string | number;
  description?: string;
  results?: string;
  radiation?: { dose?: number | string };
  responsiblePerson?: string;
}

export interface TestProvider {
  providerId: number;
}

export interface TestResult {
  /** a result without a key is shown and shared all the same, but has no history to open */
  key?: string;
  name: string;
  value?: number | string;
  unit?: string;
  minValue?: number | string;
  maxValue?: number | string;
  /** server time in seconds */
  testDate?: number;
}

export interface Measurement {
  /** server time in seconds */
  testDate: number;
  value?: number | string;
  unit?: string;
  minValue?: number | string;
  maxValue?: number | string;
}

export interface PrescriptionItem {
  id?: number | string;
  /** a prescription without a clinic still shows, on the neutral card */
  providerId?: number;
  /** a point in time, read without the server-time shift, as sent (a text or milliseconds) */
  date: string | number;
  data?: { name?: string };
  description?: string;
  notes?: string;
}

/** Category number ("1" to "5") to the number of results in it. */
export type CategoryCounts = Record<string, number | string>;

// ---- payloads ----

export interface SignInAnswer {
  token?: string;
  user?: BackendUser;
  covidStatus?: CovidStatus;
}

export interface RegisterPayload {
  firstName: string;
  lastName: string;
  code: string;
  /** the personal identity number */
  pid: string;
  password: string;
  device: DeviceRecord;
}

/** A scalar the two open-ended operations accept as a value. */
export type FlatValue = string | number | boolean | null;

// ---- the operations ----

/** One backend operation: its path, the JSON body it sends (`null`: no body) and what a success answers. */
interface Operation<Path extends string, Payload, Answer> {
  path: Path;
  payload: Payload;
  answer: Answer;
}

/** Nothing in particular: an empty record on success. */
type Done = Record<never, never>;

export interface Operations {
  getMe: Operation<"/v1/private/get-user-info", null, BackendUser>;
  startSignIn: Operation<"/v1/public/start-sign-in", { mobilePhone: string }, { userIsKnown?: boolean }>;
  authenticate: Operation<"/v1/public/authenticate", { mobilePhone: string; password: string }, SignInAnswer>;
  requestPasswordRecovery: Operation<"/v1/public/request-password-recovery", { mobilePhone: string }, Done>;
  confirmPasswordRecovery: Operation<
    "/v1/public/confirm-password-recovery",
    { code: string; mobilePhone: string; password: string },
    Omit<SignInAnswer, "covidStatus">
  >;
  confirmSignUp: Operation<"/v1/public/confirm-sign-up", { code: string }, Done>;
  register: Operation<"/v1/public/register", RegisterPayload, { token?: string }>;
  logout: Operation<"/v1/private/logout", null, Done>;
  updatePassword: Operation<
    "/v1/private/update-password",
    { currentPassword: string; newPassword: string },
    Done
  >;
  verifyPassword: Operation<"/v1/private/verify-password", { currentPassword: string }, Done>;
  requestAccountDeletion: Operation<"/v1/private/request-account-deletion", null, Done>;
  /** the code may be missing when the page sends before one was typed */
  confirmAccountDeletion: Operation<"/v1/private/confirm-account-deletion", { code?: string }, Done>;
  updateProfilePhoto: Operation<
    "/v1/private/update-profile-photo",
    { base64Data: string; format: string },
    { filename?: string }
  >;
  updateUserDetails: Operation<
    "/v1/private/update-user-details",
    { detailType: string } & Record<string, FlatValue>,
    Done
  >;
  updateSettings: Operation<
    "/v1/private/update-settings",
    { settingKey: string } & Record<string, FlatValue>,
    Done
  >;
  getCovidStatus: Operation<"/v1/private/get-covid-status", null, { covidStatus?: CovidStatus }>;
  processCovidQR: Operation<
    "/v1/private/process-covid-qr",
    { type: "raw"; data: string },
    { covidStatus?: CovidStatus }
  >;
  getAnalysisCategoryCounts: Operation<"/v1/private/analysis/get-category-counts", null, CategoryCounts>;
  getAnalysisGroupCounts: Operation<
    "/v1/private/analysis/get-group-counts-3",
    { category: string },
    AnalysisGroup[]
  >;
  getImagingList: Operation<"/v1/private/imaging/get-list", null, ImagingListItem[]>;
  getImagingById: Operation<"/v1/private/imaging/get-by-id", { id: string }, ImagingStudy>;
  getAnalysisTestProviders: Operation<
    "/v1/private/analysis/get-test-providers-2",
    { category: number; group: string },
    TestProvider[]
  >;
  getAnalysisTestResults: Operation<
    "/v1/private/analysis/get-test-results",
    { testId: number | string; category: number; group: string; providerId: number },
    TestResult[]
  >;
  getAnalysisTestResultsItem: Operation<
    "/v1/private/analysis/get-test-results-item-2",
    { category: number; group: string; providerId: number; key: string },
    Measurement[]
  >;
  getAnalysisPeriods: Operation<"/v1/private/analysis/get-periods", null, PeriodEntry[]>;
  /** `ts` in milliseconds since the epoch */
  getPrescriptionsAfterDate: Operation<
    "/v1/private/prescriptions/get-after-date",
    { ts: number },
    PrescriptionItem[]
  >;
  getPrescriptionArchive: Operation<"/v1/private/prescriptions/get-archive", null, PeriodEntry[]>;
  getPrescriptionsByMonth: Operation<
    "/v1/private/prescriptions/get-by-month",
    { year: number; month: number },
    PrescriptionItem[]
  >;
}

export type OperationName = keyof Operations;
export type PathOf<Name extends OperationName> = Operations[Name]["path"];
export type PayloadOf<Name extends OperationName> = Operations[Name]["payload"];
export type AnswerOf<Name extends OperationName> = Operations[Name]["answer"];

export const PUBLIC_PREFIX = "/v1/public";
export const PRIVATE_PREFIX = "/v1/private";

/** The path of every operation; the compiler checks each against `Operations`. */
export const paths: { readonly [Name in OperationName]: PathOf<Name> } = {
  getMe: "/v1/private/get-user-info",
  startSignIn: "/v1/public/start-sign-in",
  authenticate: "/v1/public/authenticate",
  requestPasswordRecovery: "/v1/public/request-password-recovery",
  confirmPasswordRecovery: "/v1/public/confirm-password-recovery",
  confirmSignUp: "/v1/public/confirm-sign-up",
  register: "/v1/public/register",
  logout: "/v1/private/logout",
  updatePassword: "/v1/private/update-password",
  verifyPassword: "/v1/private/verify-password",
  requestAccountDeletion: "/v1/private/request-account-deletion",
  confirmAccountDeletion: "/v1/private/confirm-account-deletion",
  updateProfilePhoto: "/v1/private/update-profile-photo",
  updateUserDetails: "/v1/private/update-user-details",
  updateSettings: "/v1/private/update-settings",
  getCovidStatus: "/v1/private/get-covid-status",
  processCovidQR: "/v1/private/process-covid-qr",
  getAnalysisCategoryCounts: "/v1/private/analysis/get-category-counts",
  getAnalysisGroupCounts: "/v1/private/analysis/get-group-counts-3",
  getImagingList: "/v1/private/imaging/get-list",
  getImagingById: "/v1/private/imaging/get-by-id",
  getAnalysisTestProviders: "/v1/private/analysis/get-test-providers-2",
  getAnalysisTestResults: "/v1/private/analysis/get-test-results",
  getAnalysisTestResultsItem: "/v1/private/analysis/get-test-results-item-2",
  getAnalysisPeriods: "/v1/private/analysis/get-periods",
  getPrescriptionsAfterDate: "/v1/private/prescriptions/get-after-date",
  getPrescriptionArchive: "/v1/private/prescriptions/get-archive",
  getPrescriptionsByMonth: "/v1/private/prescriptions/get-by-month",
};

/** A private operation's path without its prefix, as a route registered under `PRIVATE_PREFIX` names it. */
export type PrivateRoute<Name extends OperationName> =
  PathOf<Name> extends `${typeof PRIVATE_PREFIX}${infer Rest}` ? Rest : never;

export function privateRoute<Name extends OperationName>(name: Name): PrivateRoute<Name> {
  const path = paths[name];
  if (!path.startsWith(PRIVATE_PREFIX)) throw new Error(`${name} is not a private operation`);
  return path.slice(PRIVATE_PREFIX.length) as PrivateRoute<Name>;
}

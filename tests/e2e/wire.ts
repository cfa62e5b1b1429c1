// The backend addresses and server times the browser tests script. Written out here rather than taken
// from the client's contract, so a wrong path in the client still fails the tests.

export const ME = "/v1/private/get-user-info";
export const START = "/v1/public/start-sign-in";
export const AUTH = "/v1/public/authenticate";
export const RECOVERY = "/v1/public/request-password-recovery";
export const CONFIRM_RECOVERY = "/v1/public/confirm-password-recovery";
export const CONFIRM_SIGN_UP = "/v1/public/confirm-sign-up";
export const REGISTER = "/v1/public/register";
export const LOGOUT = "/v1/private/logout";
export const STATUS = "/v1/private/get-covid-status";
export const PROCESS = "/v1/private/process-covid-qr";
export const COUNTS = "/v1/private/analysis/get-category-counts";
export const GROUPS = "/v1/private/analysis/get-group-counts-3";
export const IMAGING_LIST = "/v1/private/imaging/get-list";
export const IMAGING = "/v1/private/imaging/get-by-id";
export const PROVIDERS = "/v1/private/analysis/get-test-providers-2";
export const RESULTS = "/v1/private/analysis/get-test-results";
export const HISTORY = "/v1/private/analysis/get-test-results-item-2";
export const PERIODS = "/v1/private/analysis/get-periods";
export const AFTER_DATE = "/v1/private/prescriptions/get-after-date";
export const ARCHIVE = "/v1/private/prescriptions/get-archive";
export const BY_MONTH = "/v1/private/prescriptions/get-by-month";

/** The server's clock runs this many seconds ahead of UTC. */
export const SHIFT = 14400;

/** A server timestamp (seconds, 14400 s ahead) for noon UTC of a calendar day. */
export const serverTime = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day, 12) / 1000 + SHIFT;

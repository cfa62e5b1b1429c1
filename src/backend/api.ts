import {
  type AnswerOf,
  type FlatValue,
  type OperationName,
  type PayloadOf,
  PRIVATE_PREFIX,
  paths,
} from "../../contract/backend.ts";
import { EARLY_COUNTS_EXCHANGE } from "../../contract/early-request.ts";
import { log } from "../platform/log.ts";
import { backendBaseUrl } from "../settings.ts";
import { takeEarlyExchange } from "./early-request.ts";
import { bareFailure } from "./envelope.ts";
import { type BackendResult, backendRequest, connectionLost, sendAhead, takeUpEarly } from "./request.ts";
import { sessionToken } from "./session.ts";

/** A list answer, or the failure record when the request itself failed: test `hasErrors` first. */
export type ListResult<T> = BackendResult<T[]> | BackendResult<Record<string, unknown>>;

/** What an operation yields: its answer with the envelope fields, or for a list the list or the failure. */
export type ResultOf<Name extends OperationName> =
  AnswerOf<Name> extends readonly (infer Item)[] ? ListResult<Item> : BackendResult<AnswerOf<Name>>;

export function isList<T>(result: ListResult<T>): result is BackendResult<T[]> {
  return Array.isArray(result);
}

type Decoders = typeof import("./decoders.ts");

let decoders: Promise<Decoders> | undefined;

/**
 * The answer decoders come in a chunk of their own: the sign-in page's first answer is a refusal,
 * which needs none, so its first load goes without them. They are fetched beside the first request
 * whose answer may need them, so reading that answer waits for no further round trip.
 */
function loadDecoders(): Promise<Decoders> {
  if (!decoders) {
    const loading = import("./decoders.ts");
    decoders = loading;
    // not fetched (the connection is gone): the next request tries again
    loading.catch(() => {
      if (decoders === loading) decoders = undefined;
    });
  }
  return decoders;
}

/** A private operation without a session is refused: its answer holds nothing to decode. */
const mayNeedDecoders = (path: string) => sessionToken.get() !== "" || !path.startsWith(PRIVATE_PREFIX);

/** Sends one operation of the contract: its path, with the payload the contract gives it. */
async function send<Name extends OperationName>(
  name: Name,
  ...payload: PayloadOf<Name> extends null ? [] : [PayloadOf<Name>]
): Promise<ResultOf<Name>> {
  const path = paths[name];
  const reading = mayNeedDecoders(path) ? loadDecoders() : undefined;
  const result = await backendRequest<unknown>(path, payload[0] ?? null);
  const failure = bareFailure(result);
  if (failure) return failure as ResultOf<Name>;
  let decoder: Decoders;
  try {
    decoder = await (reading ?? loadDecoders());
  } catch (missing) {
    // the answer came but the code to read it could not: for the patient, the connection is lost
    return connectionLost(path, missing) as ResultOf<Name>;
  }
  // read once, here: past this point every page meets only the types the contract gives
  return decoder.decodeResult(
    decoder.answerSchemas[name],
    result,
    () => log("[backend] answer of the wrong shape", "path", path),
    (position) => log("[backend] entry dropped", "path", path, "position", position),
  ) as ResultOf<Name>;
}

/**
 * Start-up sends "who am I" as soon as the token is known; the first `getMe` takes that answer. In the
 * browser the page itself sent it before this script arrived: that exchange is taken instead, when it
 * carries what this one would.
 */
export function sendGetMeAhead(): void {
  sendAhead(paths.getMe, null, takeEarlyExchange());
  // with a token the page asked for the home view's counts too; its first ask takes that answer
  const counts = takeEarlyExchange(EARLY_COUNTS_EXCHANGE);
  if (counts) takeUpEarly(paths.getAnalysisCategoryCounts, counts);
  if (mayNeedDecoders(paths.getMe)) void loadDecoders();
}

/** The one table of backend operations: paths and payload keys, in the order the backend expects. */
export const backendApi = {
  getMe: () => send("getMe"),
  startSignIn: (mobilePhone: string) => send("startSignIn", { mobilePhone }),
  authenticate: (payload: PayloadOf<"authenticate">) => send("authenticate", payload),
  requestPasswordRecovery: (mobilePhone: string) => send("requestPasswordRecovery", { mobilePhone }),
  confirmPasswordRecovery: (payload: PayloadOf<"confirmPasswordRecovery">) =>
    send("confirmPasswordRecovery", payload),
  confirmSignUp: (code: string) => send("confirmSignUp", { code }),
  register: (payload: PayloadOf<"register">) => send("register", payload),
  logout: () => send("logout"),
  updatePassword: (currentPassword: string, newPassword: string) =>
    send("updatePassword", { currentPassword, newPassword }),
  verifyPassword: (currentPassword: string) => send("verifyPassword", { currentPassword }),
  requestAccountDeletion: () => send("requestAccountDeletion"),
  /** An empty code is no code: the request then goes without one. */
  confirmAccountDeletion: (code?: string) => send("confirmAccountDeletion", code ? { code } : {}),
  updateProfilePhoto: (base64Data: string, format: string) =>
    send("updateProfilePhoto", { base64Data, format }),
  updateUserDetails: (detailType: string, details: Record<string, FlatValue>) =>
    send("updateUserDetails", { detailType, ...details }),
  updateSettings: (settingKey: string, values: Record<string, FlatValue>) =>
    send("updateSettings", { settingKey, ...values }),
  haveToken: (): boolean => sessionToken.get() !== "",
  /** The size argument is accepted for the callers' sake; the address does not depend on it. */
  getAvatarUrl: (fileName: string, _size?: string): string =>
    `${backendBaseUrl()}/static/avatars/${fileName}`,

  getCovidStatus: () => send("getCovidStatus"),
  processCovidQR: (data: string) => send("processCovidQR", { type: "raw", data }),

  getAnalysisCategoryCounts: () => send("getAnalysisCategoryCounts"),
  getAnalysisGroupCounts: (category: string) => send("getAnalysisGroupCounts", { category }),
  getImagingList: () => send("getImagingList"),
  getImagingById: (id: string) => send("getImagingById", { id }),
  getAnalysisTestProviders: (category: number, group: string) =>
    send("getAnalysisTestProviders", { category, group }),
  getAnalysisTestResults: (testId: number | string, category: number, group: string, providerId: number) =>
    send("getAnalysisTestResults", { testId, category, group, providerId }),
  getAnalysisTestResultsItem: (category: number, group: string, providerId: number, key: string) =>
    send("getAnalysisTestResultsItem", { category, group, providerId, key }),
  getAnalysisPeriods: () => send("getAnalysisPeriods"),

  getPrescriptionsAfterDate: (ts: number) => send("getPrescriptionsAfterDate", { ts }),
  getPrescriptionArchive: () => send("getPrescriptionArchive"),
  getPrescriptionsByMonth: (year: number, month: number) => send("getPrescriptionsByMonth", { year, month }),
};

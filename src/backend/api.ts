import { backendBaseUrl } from "../settings.ts";
import { type BackendResult, backendRequest } from "./request.ts";
import { sessionToken } from "./session.ts";
import type {
  AnalysisGroup,
  BackendUser,
  CovidStatus,
  DeviceRecord,
  ImagingListItem,
  ImagingStudy,
  Measurement,
  PeriodEntry,
  PrescriptionItem,
  TestProvider,
  TestResult,
} from "./types.ts";

/** A list answer, or the failure record when the request itself failed: test `hasErrors` first. */
export type ListResult<T> = BackendResult<T[]> | BackendResult<Record<string, unknown>>;

export function isList<T>(result: ListResult<T>): result is BackendResult<T[]> {
  return Array.isArray(result);
}

const post = <T>(path: string, payload: Record<string, unknown> | null = null) =>
  backendRequest<T>(path, payload);

/** The one table of backend operations: paths and payload keys, in the order the backend expects. */
export const backendApi = {
  getMe: () => post<BackendUser>("/v1/private/get-user-info"),
  startSignIn: (mobilePhone: string) =>
    post<{ userIsKnown?: boolean }>("/v1/public/start-sign-in", { mobilePhone }),
  authenticate: (payload: { mobilePhone: string; password: string }) =>
    post<{ token?: string; user?: BackendUser; covidStatus?: CovidStatus }>(
      "/v1/public/authenticate",
      payload,
    ),
  requestPasswordRecovery: (mobilePhone: string) =>
    post("/v1/public/request-password-recovery", { mobilePhone }),
  confirmPasswordRecovery: (payload: { code: string; mobilePhone: string; password: string }) =>
    post<{ token?: string; user?: BackendUser }>("/v1/public/confirm-password-recovery", payload),
  confirmSignUp: (code: string) => post("/v1/public/confirm-sign-up", { code }),
  register: (payload: {
    firstName: string;
    lastName: string;
    code: string;
    pid: string;
    password: string;
    device: DeviceRecord;
  }) => post<{ token?: string }>("/v1/public/register", payload),
  logout: () => post("/v1/private/logout"),
  updatePassword: (currentPassword: string, newPassword: string) =>
    post("/v1/private/update-password", { currentPassword, newPassword }),
  verifyPassword: (currentPassword: string) => post("/v1/private/verify-password", { currentPassword }),
  requestAccountDeletion: () => post("/v1/private/request-account-deletion"),
  confirmAccountDeletion: (code: string) => post("/v1/private/confirm-account-deletion", { code }),
  updateProfilePhoto: (base64Data: string, format: string) =>
    post<{ filename?: string }>("/v1/private/update-profile-photo", { base64Data, format }),
  updateUserDetails: (detailType: string, details: Record<string, unknown>) =>
    post("/v1/private/update-user-details", { detailType, ...details }),
  updateSettings: (settingKey: string, values: Record<string, unknown>) =>
    post("/v1/private/update-settings", { settingKey, ...values }),
  haveToken: (): boolean => sessionToken.get() !== "",
  /** The size argument is accepted for the callers' sake; the address does not depend on it. */
  getAvatarUrl: (fileName: string, _size?: string): string =>
    `${backendBaseUrl()}/static/avatars/${fileName}`,

  getCovidStatus: () => post<{ covidStatus?: CovidStatus }>("/v1/private/get-covid-status"),
  processCovidQR: (data: string) =>
    post<{ covidStatus?: CovidStatus }>("/v1/private/process-covid-qr", { type: "raw", data }),

  getAnalysisCategoryCounts: () =>
    post<Record<string, number | string>>("/v1/private/analysis/get-category-counts"),
  getAnalysisGroupCounts: (category: string) =>
    post<AnalysisGroup[]>("/v1/private/analysis/get-group-counts-3", { category }) as Promise<
      ListResult<AnalysisGroup>
    >,
  getImagingList: () =>
    post<ImagingListItem[]>("/v1/private/imaging/get-list") as Promise<ListResult<ImagingListItem>>,
  getImagingById: (id: string) => post<ImagingStudy>("/v1/private/imaging/get-by-id", { id }),
  getAnalysisTestProviders: (category: number, group: string) =>
    post<TestProvider[]>("/v1/private/analysis/get-test-providers-2", { category, group }) as Promise<
      ListResult<TestProvider>
    >,
  getAnalysisTestResults: (testId: number | string, category: number, group: string, providerId: number) =>
    post<TestResult[]>("/v1/private/analysis/get-test-results", {
      testId,
      category,
      group,
      providerId,
    }) as Promise<ListResult<TestResult>>,
  getAnalysisTestResultsItem: (category: number, group: string, providerId: number, key: string) =>
    post<Measurement[]>("/v1/private/analysis/get-test-results-item-2", {
      category,
      group,
      providerId,
      key,
    }) as Promise<ListResult<Measurement>>,
  getAnalysisPeriods: () =>
    post<PeriodEntry[]>("/v1/private/analysis/get-periods") as Promise<ListResult<PeriodEntry>>,

  getPrescriptionsAfterDate: (ts: number) =>
    post<PrescriptionItem[]>("/v1/private/prescriptions/get-after-date", { ts }) as Promise<
      ListResult<PrescriptionItem>
    >,
  getPrescriptionArchive: () =>
    post<PeriodEntry[]>("/v1/private/prescriptions/get-archive") as Promise<ListResult<PeriodEntry>>,
  getPrescriptionsByMonth: (year: number, month: number) =>
    post<PrescriptionItem[]>("/v1/private/prescriptions/get-by-month", { year, month }) as Promise<
      ListResult<PrescriptionItem>
    >,
};

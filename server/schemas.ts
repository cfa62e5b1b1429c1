// JSON schemas of the request bodies. Every body is closed (no unknown keys) and typed; Ajv runs without
// type coercion, so a number sent as text is refused rather than guessed at. Each schema is typed with the
// keys it describes and checked against the payload the wire contract gives its operation, so a key that
// the schema, the route or the client names differently fails to compile.
import type { DeviceRecord, OperationName, PayloadOf } from "../contract/backend.ts";

type Schema = Record<string, unknown>;

/** A closed object schema over exactly the keys `Keys` (the brand is invariant in them). */
export type ClosedSchema<Keys extends string> = Schema & { readonly __keys?: (keys: Keys) => Keys };
/** An object schema whose keys are the caller's, with one named head key. */
export type OpenSchema = Schema & { readonly __open?: true };
export type NoPayloadSchema = Schema & { readonly __none?: true };

/** The schema an operation's payload needs. */
export type BodySchema<Payload> = Payload extends null
  ? NoPayloadSchema
  : string extends keyof Payload
    ? OpenSchema
    : ClosedSchema<keyof Payload & string>;

export const text = (maxLength: number): Schema => ({ type: "string", maxLength });
export const integer = (minimum: number, maximum: number): Schema => ({ type: "integer", minimum, maximum });

export function closed<const Keys extends string>(
  properties: Record<Keys, Schema>,
  required: NoInfer<Keys>[] = Object.keys(properties) as Keys[],
): ClosedSchema<Keys> {
  return { type: "object", additionalProperties: false, properties, required };
}

/** Operations without payload: no body at all, or an empty record. */
export const noPayload: NoPayloadSchema = { type: "object", additionalProperties: false, properties: {} };

const phone = text(32);
const password = text(200);
const code = text(16);
const category = integer(1, 4);
const groupKey = text(200);
const providerId = integer(1, 1_000_000);

const device: ClosedSchema<keyof DeviceRecord> = closed({
  fingerprint: text(200),
  model: text(200),
  platform: text(100),
  os: text(100),
  osVersion: text(100),
});

/** Flat records of scalars, for the two operations whose keys are the caller's. */
const openRecord = (head: string): OpenSchema => ({
  type: "object",
  required: [head],
  maxProperties: 30,
  properties: { [head]: { type: "string", pattern: "^[A-Za-z][A-Za-z0-9_.-]{0,59}$" } },
  additionalProperties: { type: ["string", "number", "boolean", "null"], maxLength: 500 },
});

export const bodies: { readonly [Name in OperationName]: BodySchema<PayloadOf<Name>> } = {
  getMe: noPayload,
  startSignIn: closed({ mobilePhone: phone }),
  authenticate: closed({ mobilePhone: phone, password }),
  requestPasswordRecovery: closed({ mobilePhone: phone }),
  confirmPasswordRecovery: closed({ code, mobilePhone: phone, password }),
  confirmSignUp: closed({ code }),
  register: closed({
    firstName: text(100),
    lastName: text(100),
    code,
    pid: text(32),
    password,
    device,
  }),
  logout: noPayload,
  updatePassword: closed({ currentPassword: password, newPassword: password }),
  verifyPassword: closed({ currentPassword: password }),
  requestAccountDeletion: noPayload,
  // The page may send the deletion request before a code was typed; that is a wrong code, not a bad request.
  confirmAccountDeletion: closed({ code }, []),
  // 5 MB of picture is about 6.7 million Base64 characters.
  updateProfilePhoto: closed({ base64Data: text(7_200_000), format: text(20) }),
  updateUserDetails: openRecord("detailType"),
  updateSettings: openRecord("settingKey"),
  getCovidStatus: noPayload,
  processCovidQR: closed({ type: { type: "string", const: "raw" }, data: text(8192) }),
  getAnalysisCategoryCounts: noPayload,
  getAnalysisGroupCounts: closed({ category: text(40) }),
  getImagingList: noPayload,
  getImagingById: closed({ id: { type: ["string", "integer"], maxLength: 20 } }),
  getAnalysisTestProviders: closed({ category, group: groupKey }),
  getAnalysisTestResults: closed({
    testId: { type: ["integer", "string"], maxLength: 20 },
    category,
    group: groupKey,
    providerId,
  }),
  getAnalysisTestResultsItem: closed({ category, group: groupKey, providerId, key: text(200) }),
  getAnalysisPeriods: noPayload,
  getPrescriptionsAfterDate: closed({ ts: { type: "number" } }),
  getPrescriptionArchive: noPayload,
  getPrescriptionsByMonth: closed({ year: integer(1900, 3000), month: integer(0, 11) }),
};

// JSON schemas of the request bodies. Every body is closed (no unknown keys) and typed; Ajv runs without
// type coercion, so a number sent as text is refused rather than guessed at.

type Schema = Record<string, unknown>;

export const text = (maxLength: number): Schema => ({ type: "string", maxLength });
export const integer = (minimum: number, maximum: number): Schema => ({ type: "integer", minimum, maximum });

export function closed(
  properties: Record<string, Schema>,
  required: string[] = Object.keys(properties),
): Schema {
  return { type: "object", additionalProperties: false, properties, required };
}

/** Operations without payload: no body at all, or an empty record. */
export const noPayload: Schema = { type: "object", additionalProperties: false, properties: {} };

const phone = text(32);
const password = text(200);
const code = text(16);
const category = integer(1, 4);
const groupKey = text(200);
const providerId = integer(1, 1_000_000);

const device = closed({
  fingerprint: text(200),
  model: text(200),
  platform: text(100),
  os: text(100),
  osVersion: text(100),
});

/** Flat records of scalars, for the two operations whose keys are the caller's. */
const openRecord = (head: string): Schema => ({
  type: "object",
  required: [head],
  maxProperties: 30,
  properties: { [head]: { type: "string", pattern: "^[A-Za-z][A-Za-z0-9_.-]{0,59}$" } },
  additionalProperties: { type: ["string", "number", "boolean", "null"], maxLength: 500 },
});

export const bodies = {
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
  updatePassword: closed({ currentPassword: password, newPassword: password }),
  verifyPassword: closed({ currentPassword: password }),
  // The page may send the deletion request before a code was typed; that is a wrong code, not a bad request.
  confirmAccountDeletion: closed({ code }, []),
  // 5 MB of picture is about 6.7 million Base64 characters.
  updateProfilePhoto: closed({ base64Data: text(7_200_000), format: text(20) }),
  updateUserDetails: openRecord("detailType"),
  updateSettings: openRecord("settingKey"),
  processCovidQR: closed({ type: { type: "string", const: "raw" }, data: text(8192) }),
  groupCounts: closed({ category: text(40) }),
  testProviders: closed({ category, group: groupKey }),
  testResults: closed({
    testId: { type: ["integer", "string"], maxLength: 20 },
    category,
    group: groupKey,
    providerId,
  }),
  testResultsItem: closed({ category, group: groupKey, providerId, key: text(200) }),
  imagingById: closed({ id: { type: ["string", "integer"], maxLength: 20 } }),
  prescriptionsAfterDate: closed({ ts: { type: "number" } }),
  prescriptionsByMonth: closed({ year: integer(1900, 3000), month: integer(0, 11) }),
};

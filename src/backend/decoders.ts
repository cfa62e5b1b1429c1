// Every answer is read here once, so that pages only ever meet the types they were written for. The
// reading is lenient where the backend may be sloppy and strict where a page could not go on:
// - a field of the wrong type reads as absent (a required one as its empty value: "" or 0), and a
//   number stands for its text where a text is expected;
// - list entries that are not records, or lack what identifies them, are dropped, and each drop is
//   told (path and position go to the log); a test result or a group without its key is no such
//   entry: it is shown like any other, and only what needs the key is withheld;
// - an answer of the wrong shape altogether (a list where a record is due, or the other way round)
//   is a failed load.
import * as v from "valibot";
import type {
  Address,
  AnalysisGroup,
  AnswerOf,
  BackendUser,
  CovidStatus,
  ImagingListItem,
  ImagingStudy,
  Measurement,
  OperationName,
  PeriodEntry,
  PrescriptionItem,
  TestProvider,
  TestResult,
} from "../../contract/backend.ts";
import type { Envelope } from "./request.ts";

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

/** A text; a number stands for its decimal text. */
const textValue = v.union([v.string(), v.pipe(v.number(), v.transform(String))]);
/** A number; a text holding only a decimal number stands for that number. */
const numberValue = v.union([v.number(), v.pipe(v.string(), v.regex(DECIMAL), v.transform(Number))]);
/** A measured value or bound: a number or a text, kept as sent. */
const valueValue = v.union([v.number(), v.string()]);

/** Wrong or missing reads as absent. */
const optionalOf = <T>(schema: v.GenericSchema<unknown, T>) => v.fallback(v.optional(schema), undefined);
/** Wrong or missing reads as the empty value. */
const orEmpty = <T>(schema: v.GenericSchema<unknown, T>, empty: T) => v.fallback(schema, empty);

const text = optionalOf(textValue);
/**
 * A session token travels in a request header and into the secure storage: only visible ASCII can
 * do both, so any other token reads as absent (the sign-in then goes on without a session).
 */
const token = optionalOf(v.pipe(textValue, v.regex(/^[\x21-\x7e]*$/)));
const value = optionalOf(valueValue);

/** A JSON record (never a list), read into exactly the given keys. */
const recordOf = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(v.custom<Record<string, unknown>>(isRecord), v.object(entries));

/**
 * The entries that read as `entry`, in order; the rest are dropped. `plain` may read an entry whose
 * every field already has the type it should, as `entry` would, and give up (undefined) on anything
 * else: a long list is then read at a fraction of the cost, and any odd entry still by `entry`.
 */
const listOf = <T>(entry: v.GenericSchema<unknown, T>, plain?: (item: unknown) => T | undefined) =>
  v.pipe(
    // any list: `v.array(v.unknown())` would copy it first, one step an entry, for nothing
    v.custom<unknown[]>(Array.isArray),
    v.transform((items): T[] => {
      const read: T[] = [];
      items.forEach((item, position) => {
        const quick = plain?.(item);
        if (quick !== undefined) {
          read.push(quick);
          return;
        }
        const slow = v.safeParse(entry, item);
        if (slow.success) read.push(slow.output);
        else droppedHere(position);
      });
      return read;
    }),
  );

/** Told of each entry the answer being read loses: its position in a list, or its key in a record. */
let droppedHere: (position: number | string) => void = () => {};

const isNumber = (value: unknown): value is number => typeof value === "number" && !Number.isNaN(value);
const isValue = (value: unknown): value is number | string => isNumber(value) || typeof value === "string";

/**
 * Copies `key` of `from` into `to` when it is present and passes `check`; false when it is present
 * and does not (the entry is then no plain one). An absent key stays absent, as `v.object` leaves it.
 */
function copyIf(
  from: Record<string, unknown>,
  to: Record<string, unknown>,
  key: string,
  check: (value: unknown) => boolean,
): boolean {
  if (!(key in from)) return true;
  const value = from[key];
  if (!check(value)) return false;
  to[key] = value;
  return true;
}

const isText = (value: unknown): value is string => typeof value === "string";

/** Any record, kept whole (stored, never read). */
const anyRecord = optionalOf(v.custom<Record<string, unknown>>(isRecord));

const covidStatus: v.GenericSchema<unknown, CovidStatus> = recordOf({ raw: text, expirationDate: text });

const address: v.GenericSchema<unknown, Address> = recordOf({
  addressLine1: orEmpty(textValue, ""),
  addressLine2: orEmpty(textValue, ""),
  city: orEmpty(textValue, ""),
  state: orEmpty(textValue, ""),
  zipCode: orEmpty(textValue, ""),
  country: orEmpty(textValue, ""),
});

const user: v.GenericSchema<unknown, BackendUser> = recordOf({
  dob: optionalOf(v.union([v.string(), v.number()])),
  balance: optionalOf(v.union([v.string(), v.number(), v.boolean()])),
  currency: optionalOf(v.union([v.string(), v.number()])),
  type: optionalOf(v.union([v.string(), v.number()])),
  firstName: text,
  lastName: text,
  identityNumber: text,
  emailAddress: text,
  mobilePhone: text,
  settings: anyRecord,
  address: optionalOf(address),
  avatar: text,
  covidStatus: optionalOf(covidStatus),
  details: anyRecord,
});

const group: v.GenericSchema<unknown, AnalysisGroup> = recordOf({
  id: optionalOf(valueValue),
  key: text,
  name: orEmpty(textValue, ""),
  date: orEmpty(numberValue, 0),
  count: optionalOf(numberValue),
});

const imagingItem: v.GenericSchema<unknown, ImagingListItem> = recordOf({
  id: valueValue,
  name: orEmpty(textValue, ""),
  testDate: orEmpty(numberValue, 0),
  providerId: optionalOf(numberValue),
});

const imagingStudy: v.GenericSchema<unknown, ImagingStudy> = recordOf({
  id: optionalOf(valueValue),
  providerId: optionalOf(numberValue),
  name: text,
  testDate: optionalOf(v.union([v.string(), v.number()])),
  description: text,
  results: text,
  radiation: optionalOf(recordOf({ dose: value })),
  responsiblePerson: text,
});

const provider: v.GenericSchema<unknown, TestProvider> = recordOf({ providerId: numberValue });

const testResult: v.GenericSchema<unknown, TestResult> = recordOf({
  key: text,
  name: orEmpty(textValue, ""),
  value,
  unit: text,
  minValue: value,
  maxValue: value,
  testDate: optionalOf(numberValue),
});

const measurement: v.GenericSchema<unknown, Measurement> = recordOf({
  testDate: orEmpty(numberValue, 0),
  value,
  unit: text,
  minValue: value,
  maxValue: value,
});

const period: v.GenericSchema<unknown, PeriodEntry> = recordOf({
  year: numberValue,
  month: numberValue,
  count: orEmpty(valueValue, 0),
});

/** A plain prescription, read as `prescription` reads it, or undefined for valibot to read. */
function plainPrescription(item: unknown): PrescriptionItem | undefined {
  if (!isRecord(item) || !isValue(item.date)) return undefined;
  const read: Record<string, unknown> = {};
  if (!copyIf(item, read, "id", isValue) || !copyIf(item, read, "providerId", isNumber)) return undefined;
  read.date = item.date;
  if ("data" in item) {
    const data = item.data;
    if (!isRecord(data)) return undefined;
    const name: Record<string, unknown> = {};
    if (!copyIf(data, name, "name", isText)) return undefined;
    read.data = name;
  }
  if (!copyIf(item, read, "description", isText) || !copyIf(item, read, "notes", isText)) return undefined;
  return read as unknown as PrescriptionItem;
}

/** A plain test result, read as `testResult` reads it, or undefined for valibot to read. */
function plainTestResult(item: unknown): TestResult | undefined {
  if (!isRecord(item)) return undefined;
  const read: Record<string, unknown> = {};
  if (!copyIf(item, read, "key", isText)) return undefined;
  if (!("name" in item)) read.name = "";
  else if (!copyIf(item, read, "name", isText)) return undefined;
  const plain =
    copyIf(item, read, "value", isValue) &&
    copyIf(item, read, "unit", isText) &&
    copyIf(item, read, "minValue", isValue) &&
    copyIf(item, read, "maxValue", isValue) &&
    copyIf(item, read, "testDate", isNumber);
  return plain ? (read as unknown as TestResult) : undefined;
}

const prescription: v.GenericSchema<unknown, PrescriptionItem> = recordOf({
  id: optionalOf(valueValue),
  providerId: optionalOf(numberValue),
  date: orEmpty(v.union([v.string(), v.number()]), ""),
  data: optionalOf(recordOf({ name: text })),
  description: text,
  notes: text,
});

/** Category id → count; counts that are neither number nor text are left out. */
const categoryCounts = v.pipe(
  v.custom<Record<string, unknown>>(isRecord),
  v.transform(
    (counts): Record<string, number | string> =>
      Object.fromEntries(
        Object.entries(counts).filter(([id, count]) => {
          const kept = typeof count === "number" || typeof count === "string";
          if (!kept) droppedHere(id);
          return kept;
        }),
      ) as Record<string, number | string>,
  ),
);

/** For operations whose answer is only looked at for its errors: any answer will do. */
const envelopeOnly = v.pipe(
  v.unknown(),
  v.transform((): Record<never, never> => ({})),
);

export type AnswerSchema = v.GenericSchema<unknown, unknown>;

/** The answer each operation is read with; the compiler holds each to the contract's answer. */
export const answerSchemas: { readonly [Name in OperationName]: v.GenericSchema<unknown, AnswerOf<Name>> } = {
  getMe: user,
  startSignIn: recordOf({ userIsKnown: optionalOf(v.boolean()) }),
  authenticate: recordOf({ token, user: optionalOf(user), covidStatus: optionalOf(covidStatus) }),
  requestPasswordRecovery: envelopeOnly,
  confirmPasswordRecovery: recordOf({ token, user: optionalOf(user) }),
  confirmSignUp: envelopeOnly,
  register: recordOf({ token }),
  logout: envelopeOnly,
  updatePassword: envelopeOnly,
  verifyPassword: envelopeOnly,
  requestAccountDeletion: envelopeOnly,
  confirmAccountDeletion: envelopeOnly,
  updateProfilePhoto: recordOf({ filename: text }),
  updateUserDetails: envelopeOnly,
  updateSettings: envelopeOnly,
  getCovidStatus: recordOf({ covidStatus: optionalOf(covidStatus) }),
  processCovidQR: recordOf({ covidStatus: optionalOf(covidStatus) }),
  getAnalysisCategoryCounts: categoryCounts,
  getAnalysisGroupCounts: listOf(group),
  getImagingList: listOf(imagingItem),
  getImagingById: imagingStudy,
  getAnalysisTestProviders: listOf(provider),
  getAnalysisTestResults: listOf(testResult, plainTestResult),
  getAnalysisTestResultsItem: listOf(measurement),
  getAnalysisPeriods: listOf(period),
  getPrescriptionsAfterDate: listOf(prescription, plainPrescription),
  getPrescriptionArchive: listOf(period),
  getPrescriptionsByMonth: listOf(prescription, plainPrescription),
};

function envelopeOf(result: Record<string, unknown>): Envelope {
  const envelope: Envelope = {};
  if (result.hasErrors === true) envelope.hasErrors = true;
  if (result.hasConnectionError === true) envelope.hasConnectionError = true;
  if (isRecord(result.errorMessages))
    envelope.errorMessages = result.errorMessages as Envelope["errorMessages"];
  return envelope;
}

/**
 * Reads what `backendRequest` handed back: the decoded answer with the envelope fields kept. A failed
 * request keeps its envelope (and what of a record answer reads); an answer of the wrong shape comes
 * back as a failure of its own, `{ hasErrors: true }`, which `wrongShape` is told of; `dropped` is
 * told the position of each list entry (or the key of each count) that is left out.
 */
export function decodeResult<S extends AnswerSchema>(
  schema: S,
  result: unknown,
  wrongShape: () => void = () => {},
  dropped: (position: number | string) => void = () => {},
): (v.InferOutput<S> & Envelope) | Envelope {
  const envelope = isRecord(result) ? envelopeOf(result) : {};
  // the reading is synchronous: the reporter is this answer's for exactly as long as it is read
  droppedHere = dropped;
  let read: v.SafeParseResult<S>;
  try {
    read = v.safeParse(schema, result);
  } finally {
    droppedHere = () => {};
  }
  if (envelope.hasErrors) {
    return read.success && isRecord(read.output) ? { ...read.output, ...envelope } : envelope;
  }
  if (!read.success) {
    wrongShape();
    return { hasErrors: true };
  }
  return read.output as v.InferOutput<S> & Envelope;
}

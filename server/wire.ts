// Rows as the wire contract describes them: the answers' shapes come from the client's contract, so a
// field either side renames fails to compile here.
import type {
  Address,
  BackendUser,
  CovidStatus,
  Measurement,
  PeriodEntry,
  PrescriptionItem,
} from "../contract/backend.ts";
import type { ResultRow } from "./tables/lab-results.ts";
import type { PatientRow } from "./tables/patients.ts";
import type { PrescriptionRow } from "./tables/prescriptions.ts";
import { tbilisiMonth } from "./time.ts";

/** A JSON text the stand-in wrote itself, read back as a record ({} when it is not one). */
export function parseRecord(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function covidStatusOf(row: PatientRow): CovidStatus | undefined {
  if (!row.covid_raw) return undefined;
  return row.covid_expiration
    ? { raw: row.covid_raw, expirationDate: row.covid_expiration }
    : { raw: row.covid_raw };
}

/** The user record as the client reads it. */
export function userRecord(row: PatientRow): BackendUser {
  const user: BackendUser = {
    balance: row.balance,
    currency: row.currency,
    type: row.type,
    firstName: row.first_name,
    lastName: row.last_name,
    emailAddress: row.email_address,
    mobilePhone: row.mobile_phone,
    settings: parseRecord(row.settings),
    // written by registration, the seed and update-user-details, always with the six address keys
    address: parseRecord(row.address) as unknown as Address,
    avatar: row.avatar ?? "",
  };
  if (row.dob) user.dob = row.dob;
  if (row.identity_number) user.identityNumber = row.identity_number;
  const details = parseRecord(row.details);
  if (Object.keys(details).length > 0) user.details = details;
  const covidStatus = covidStatusOf(row);
  if (covidStatus) user.covidStatus = covidStatus;
  return user;
}

/** Value, unit and range as the client reads them; a missing field is left out, not sent as null. */
export function measurement(row: ResultRow): Omit<Measurement, "testDate"> {
  const out: Omit<Measurement, "testDate"> = {};
  if (row.value !== null) out.value = row.value;
  if (row.unit !== null) out.unit = row.unit;
  if (row.min_value !== null) out.minValue = row.min_value;
  if (row.max_value !== null) out.maxValue = row.max_value;
  return out;
}

export function prescription(row: PrescriptionRow): PrescriptionItem {
  return {
    id: row.id,
    providerId: row.provider_id,
    date: new Date(row.date).toISOString(),
    data: { name: row.name },
    description: row.description,
    notes: row.notes,
  };
}

/** How many of the instants fall in each Tbilisi month, the oldest month first. */
export function periods(dates: number[]): PeriodEntry[] {
  const counts = new Map<string, { year: number; month: number; count: number }>();
  for (const date of dates) {
    const { year, month } = tbilisiMonth(date);
    const key = `${year}-${month}`;
    const entry = counts.get(key) ?? { year, month, count: 0 };
    entry.count++;
    counts.set(key, entry);
  }
  return [...counts.values()].sort((a, b) => a.year - b.year || a.month - b.month);
}

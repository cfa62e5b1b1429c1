/**
 * Describes the shapes of the data exchanged with the backend: people, devices, analyses, imaging,
 * test results and prescriptions. These are compile-time types only, so nothing here checks or
 * converts an answer at run time. Many values may be a number or a text, and dates differ in form
 * from one shape to another, so code using them has to look at the type first.
 */
export interface CovidStatus {
  raw?: string;
  expirationDate?: string;
  [key: string]: unknown;
}

/** The user record as the backend sends it. */
export interface BackendUser {
  dob?: string | number;
  balance?: unknown;
  currency?: unknown;
  /**
   * Convert before comparing: the text "2" is not strictly equal to the number 2.
   */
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
  /**
   * Lets further fields through as unknown, so a misspelt field name still compiles when read.
   */
  [key: string]: unknown;
}

export interface Address {
  addressLine1: string;
  addressLine2: string;
  city: string;
  state: string;
  zipCode: string;
  country: string;
}

export interface DeviceRecord {
  fingerprint: string;
  model: string;
  platform: string;
  os: string;
  osVersion: string;
}

export interface PeriodEntry {
  year: number;
  month: number;
  /**
   * May be text, where `+` would join instead of add.
   */
  count: number | string;
}

export interface AnalysisGroup {
  id: number | string;
  key: string;
  name: string;
  date: number;
  count?: number;
}

export interface ImagingListItem {
  id: number | string;
  name: string;
  testDate: number;
}

export interface ImagingStudy {
  providerId?: number;
  name?: string;
  /**
   * Text here, while the list item's `testDate` is a number; the two can't be compared directly.
   */
  testDate?: string;
  description?: string;
  results?: string;
  radiation?: { dose?: number | string };
  responsiblePerson?: string;
}

export interface TestProvider {
  providerId: number;
}

export interface TestResult {
  key: string;
  name: string;
  value?: number | string;
  unit?: string;
  /**
   * Either bound may be missing, and 0 is a valid bound, so test for undefined and not for
   * truthiness.
   */
  minValue?: number | string;
  maxValue?: number | string;
}

export interface Measurement {
  testDate: number;
  value?: number | string;
  unit?: string;
  minValue?: number | string;
  maxValue?: number | string;
}

export interface PrescriptionItem {
  providerId: number;
  date: string;
  data?: { name?: string };
  description?: string;
  notes?: string;
}

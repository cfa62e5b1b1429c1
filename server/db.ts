import Database from "better-sqlite3";

export type Db = Database.Database;

// Columns holding test values are declared without a type so that SQLite keeps numbers as numbers and
// texts such as "უარყოფითი" as texts.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS patients (
  id INTEGER PRIMARY KEY,
  mobile_phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  identity_number TEXT,
  email_address TEXT NOT NULL DEFAULT '',
  dob TEXT,
  balance REAL NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'GEL',
  type INTEGER NOT NULL DEFAULT 1,
  settings TEXT NOT NULL DEFAULT '{}',
  address TEXT NOT NULL DEFAULT '{}',
  details TEXT NOT NULL DEFAULT '{}',
  device TEXT,
  avatar TEXT,
  covid_raw TEXT,
  covid_expiration TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_patient ON sessions(patient_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('sign-up', 'recovery', 'deletion')),
  mobile_phone TEXT NOT NULL,
  patient_id INTEGER REFERENCES patients(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(mobile_phone, purpose);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile_phone TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS avatars (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lab_groups (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  category INTEGER NOT NULL CHECK (category BETWEEN 1 AND 4),
  key TEXT NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (patient_id, category, key)
);
CREATE TABLE IF NOT EXISTS lab_results (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES lab_groups(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL,
  test_key TEXT NOT NULL,
  test_name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  value,
  unit TEXT,
  min_value,
  max_value,
  test_date INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lab_results_group ON lab_results(group_id, provider_id, test_key);
CREATE TABLE IF NOT EXISTS imaging_studies (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  test_date INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  results TEXT NOT NULL DEFAULT '',
  dose REAL,
  responsible_person TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS prescriptions (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL,
  date INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS prescriptions_patient ON prescriptions(patient_id, date);
`;

// Sign-up codes come back without their number, so no two pending ones may be equal. A database from
// before this rule may hold equal ones: all but the newest of each are retired first.
const PENDING_SIGN_UP_CODES_UNIQUE = `
UPDATE sms_codes SET used_at = 0 WHERE purpose = 'sign-up' AND used_at IS NULL AND id NOT IN (
  SELECT MAX(id) FROM sms_codes WHERE purpose = 'sign-up' AND used_at IS NULL GROUP BY code);
CREATE UNIQUE INDEX IF NOT EXISTS sms_codes_pending_sign_up ON sms_codes(code)
  WHERE purpose = 'sign-up' AND used_at IS NULL;
`;

/** Opens (or creates) the database and makes sure every table exists. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // Deleted rows are overwritten, so a deleted patient's data is not left readable in free pages.
  db.pragma("secure_delete = ON");
  db.exec(SCHEMA);
  db.exec(PENDING_SIGN_UP_CODES_UNIQUE);
  return db;
}

/*
 * Reads and writes patient records, found either by phone number or by id. insert fills in what a
 * caller left out and returns the new id, which the setters and delete then take. Each setter
 * overwrites its columns without reading the old value. An id that matches no row changes nothing
 * and raises no error, so callers that care must check with byId first.
 */
import type { Db } from "../db.ts";

export interface PatientRow {
  id: number;
  mobile_phone: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  identity_number: string | null;
  email_address: string;
  dob: string | null;
  balance: number;
  currency: string;
  type: number;
  /**
   * settings, address and details hold JSON text, not objects; they are parsed only when the user
   * record is built for an answer.
   */
  settings: string;
  address: string;
  details: string;
  device: string | null;
  avatar: string | null;
  covid_raw: string | null;
  covid_expiration: string | null;
}

/**
 * The optional fields are those insert has a default for. Currency and type cannot be given, as
 * the SQL sets them to 'GEL' and 1, and details is left to the column's own default.
 */
export interface NewPatient {
  mobilePhone: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  identityNumber: string | null;
  emailAddress?: string;
  dob?: string | null;
  balance?: number;
  /** JSON texts */
  settings?: string;
  address: string;
  device?: string | null;
  covidRaw?: string | null;
  covidExpiration?: string | null;
  createdAt: number;
}

/** The patients table: every statement that reads or writes it. */
export class Patients {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      byPhone: db.prepare("SELECT * FROM patients WHERE mobile_phone = ?"),
      byId: db.prepare("SELECT * FROM patients WHERE id = ?"),
      insert: db.prepare(`
        INSERT INTO patients (mobile_phone, password_hash, first_name, last_name, identity_number,
          email_address, dob, balance, currency, type, settings, address, device, covid_raw, covid_expiration,
          created_at)
        VALUES (@mobilePhone, @passwordHash, @firstName, @lastName, @identityNumber, @emailAddress, @dob,
          @balance, 'GEL', 1, @settings, @address, @device, @covidRaw, @covidExpiration, @createdAt)`),
      password: db.prepare("UPDATE patients SET password_hash = ? WHERE id = ?"),
      avatar: db.prepare("UPDATE patients SET avatar = ? WHERE id = ?"),
      address: db.prepare("UPDATE patients SET address = ? WHERE id = ?"),
      email: db.prepare("UPDATE patients SET email_address = ? WHERE id = ?"),
      details: db.prepare("UPDATE patients SET details = ? WHERE id = ?"),
      settings: db.prepare("UPDATE patients SET settings = ? WHERE id = ?"),
      covid: db.prepare("UPDATE patients SET covid_raw = ?, covid_expiration = ? WHERE id = ?"),
      delete: db.prepare("DELETE FROM patients WHERE id = ?"),
    };
  }

  byPhone(mobilePhone: string): PatientRow | undefined {
    return this.statements.byPhone.get(mobilePhone) as PatientRow | undefined;
  }

  byId(id: number): PatientRow | undefined {
    return this.statements.byId.get(id) as PatientRow | undefined;
  }

  insert(patient: NewPatient): number {
    // The statement names every @ parameter, so each needs a property even when the caller omitted
    // it. The spread comes last so that given values win: a patient with balance 50 keeps 50, one
    // without gets 0. A property passed explicitly as undefined also replaces its default.
    const row = {
      emailAddress: "",
      dob: null,
      balance: 0,
      settings: "{}",
      device: null,
      covidRaw: null,
      covidExpiration: null,
      ...patient,
    };
    return Number(this.statements.insert.run(row).lastInsertRowid);
  }

  setPassword(id: number, passwordHash: string): void {
    this.statements.password.run(passwordHash, id);
  }

  /**
   * Null clears the picture, and the client then reads an empty string. This sets only the
   * patient's own column; rows in the avatars table are separate.
   */
  setAvatar(id: number, fileName: string | null): void {
    this.statements.avatar.run(fileName, id);
  }

  setAddress(id: number, address: string): void {
    this.statements.address.run(address, id);
  }

  setEmail(id: number, emailAddress: string): void {
    this.statements.email.run(emailAddress, id);
  }

  /**
   * Replaces the whole JSON text, as setSettings and setAddress do, so a caller changing one key
   * must merge it into the old record first.
   */
  setDetails(id: number, details: string): void {
    this.statements.details.run(details, id);
  }

  setSettings(id: number, settings: string): void {
    this.statements.settings.run(settings, id);
  }

  /**
   * Both columns change together, so a null expiration clears the earlier one instead of leaving
   * it beside a new raw text.
   */
  setCovid(id: number, raw: string, expiration: string | null): void {
    this.statements.covid.run(raw, expiration, id);
  }

  /**
   * This statement names only the patients table; rows elsewhere have their own deleteOfPatient
   * methods.
   */
  delete(id: number): void {
    this.statements.delete.run(id);
  }
}

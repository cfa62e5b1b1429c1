import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const SCRYPT_KEY_LENGTH = 64;
const SCRYPT_COST = 16384;

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, { N: cost, r: 8, p: 1 }, (failure, key) =>
      failure ? reject(failure) : resolve(key),
    );
  });
}

/** "scrypt$N$salt$hash", so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_COST);
  return `scrypt$${SCRYPT_COST}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !cost || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scryptAsync(password, Buffer.from(salt, "base64"), Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The rule shown to patients: 8 or more characters, an upper-case Latin letter and a digit. */
export function passwordIsStrong(password: string): boolean {
  return password.length >= 8 && /[A-Z]/.test(password) && /[0-9]/.test(password);
}

export const PASSWORD_RULE_TEXT =
  "პაროლი უნდა შედგებოდეს მინ. 8 სიმბოლოსგან და შეიცავდეს A-დან Z-მდე მაღალი რეგისტრის მინიმუმ 1 ასოს და 0-დან 9-მდე ციფრს";

/** 256 random bits; only the SHA-256 of it is ever stored. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Four digits: 10,000 codes. */
export const SMS_CODE_COUNT = 10_000;

export function smsCodeOf(n: number): string {
  return String(n).padStart(4, "0");
}

export function newSmsCode(): string {
  return smsCodeOf(randomInt(0, SMS_CODE_COUNT));
}

/** 128 random bits as hex: the stored name of an avatar, never derived from input. */
export function newFileStem(): string {
  return randomBytes(16).toString("hex");
}

// @ts-check
// Password hashes of the development backend: scrypt with a random salt, never the password itself.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

/** @type {(password: string, salt: Buffer, length: number) => Promise<Buffer>} */
const scryptAsync = /** @type {never} */ (promisify(scrypt));
const KEY_LENGTH = 32;

/** @typedef {{ salt: Buffer, hash: Buffer }} PasswordHash */

/**
 * @param {string} password
 * @returns {Promise<PasswordHash>}
 */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH);
  return { salt, hash };
}

/**
 * @param {string} password
 * @param {PasswordHash} record
 */
export async function verifyPassword(password, record) {
  const hash = await scryptAsync(password.normalize('NFC'), record.salt, KEY_LENGTH);
  return timingSafeEqual(hash, record.hash);
}

/** @type {PasswordHash | null} */
let dummyHash = null;

/**
 * Spends the same work as a real check, so an unknown login answers as slowly as a wrong password.
 * @param {string} password
 */
export async function verifyAgainstNothing(password) {
  dummyHash ??= await hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, dummyHash);
  return false;
}

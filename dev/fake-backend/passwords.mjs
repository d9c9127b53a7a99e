// @ts-check
// Password hashes of the development backend: scrypt with a random salt, never the password itself.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

/** @type {(password: string, salt: Buffer, length: number) => Promise<Buffer>} */
const scryptRaw = /** @type {never} */ (promisify(scrypt));
const KEY_LENGTH = 32;
/**
 * Hashes run in Node's thread pool (4 threads), which file reads share: a login flood may take at
 * most this many, so the rest of the server keeps a thread.
 */
const MAX_PARALLEL_HASHES = 3;
let running = 0;
/** @type {(() => void)[]} */
const waiting = [];

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {number} length
 */
async function scryptAsync(password, salt, length) {
  if (running < MAX_PARALLEL_HASHES) running += 1;
  // A finished hash hands its place straight to the next one waiting.
  else await new Promise((resolve) => waiting.push(() => resolve(undefined)));
  try {
    return await scryptRaw(password, salt, length);
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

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

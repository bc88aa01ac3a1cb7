import crypto from 'node:crypto';
import { threadPoolSize } from './thread-pool';

// Password hashes read "scrypt$<N>$<r>$<p>$<salt>$<hash>" (base64url), so the
// cost can be raised later without breaking stored hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

// Every hash runs on libuv's small shared thread pool, which also serves file reads (media,
// uploads). Hashes wait their turn for a bounded number of slots so the pool never fills with
// them, and a long queue is refused instead of growing.
let slots = defaultSlots();
let running = 0;
const waiting: (() => void)[] = [];
const MAX_WAITING = 256;

function defaultSlots(pool = threadPoolSize(process.env.UV_THREADPOOL_SIZE)): number {
  return Math.max(1, pool - 1);
}

/** Too many hashes are already waiting; the caller answers "busy". */
export class Busy extends Error {}

/** How many password hashes may run at once (at least 1); null: one less than the pool. */
export function setHashConcurrency(n: number | null, pool?: number): void {
  slots = n === null ? defaultSlots(pool) : Math.max(1, Math.floor(n));
}

/** Hashes allowed to run at once right now. */
export function hashConcurrency(): number {
  return slots;
}

async function withSlot<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= slots) {
    if (waiting.length >= MAX_WAITING) throw new Busy('The server is busy. Please try again.');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await fn();
  } finally {
    // The slot passes straight to the next waiter, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function scrypt(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return withSlot(() => rawScrypt(password, salt, n, r, p, keylen));
}

function rawScrypt(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      keylen,
      { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P, KEYLEN);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (!(n > 1 && r > 0 && p > 0) || expected.length === 0) return false;
  const key = await scrypt(password, salt, n, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

/** A hash that no password matches, checked against when an address is unknown so timing tells nothing. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(crypto.randomBytes(24).toString('base64url'));
  return decoy;
}

/** 256 random bits, handed to the member once; only its SHA-256 is kept. */
export function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: sha256(token) };
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function newPin(): string {
  return crypto.randomInt(0, 10000).toString().padStart(4, '0');
}

export function pinHash(userId: number, pin: string): string {
  return sha256(`${userId}:${pin}`);
}

export function randomPassword(): string {
  return crypto.randomBytes(12).toString('base64url');
}

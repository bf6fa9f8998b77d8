import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/**
 * Secrets (passwords and one-time codes) are kept only as salted scrypt hashes, in the text
 * form "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so the parameters travel with
 * each hash and can be raised later without breaking the stored ones.
 */

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize("NFC"), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, { N: COST, r: BLOCK_SIZE, p: PARALLEL });
  return [
    "scrypt",
    COST,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a tampered data file from making one check eat all memory or time.
  if (!Number.isInteger(N) || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0) return undefined;
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) {
    return undefined;
  }
  const salt = Buffer.from(parts[4], "base64url");
  const key = Buffer.from(parts[5], "base64url");
  if (salt.length < 8 || key.length !== KEY_LENGTH) return undefined;
  return { options: { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, salt, key };
}

export function isSecretHash(stored: string): boolean {
  return parseHash(stored) !== undefined;
}

// Checked when no account exists, so that an unknown personal number costs as much time as a
// wrong password and the two cannot be told apart by timing.
const DECOY_SALT = randomBytes(16);

export async function verifySecret(secret: string, stored: string | undefined): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parseHash(stored);
  if (!parsed) {
    await derive(secret, DECOY_SALT, { N: COST, r: BLOCK_SIZE, p: PARALLEL });
    return false;
  }
  const key = await derive(secret, parsed.salt, parsed.options);
  return timingSafeEqual(key, parsed.key);
}

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt cost as stored beside each hash, so that old hashes stay checkable. */
export interface ScryptCost {
  log2N: number;
  r: number;
  p: number;
}

/** The currently recommended interactive-login cost: N = 2^17, r = 8, p = 1. */
export const RECOMMENDED_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // scrypt needs 128·N·r bytes; node's default ceiling (32 MiB) is below the recommended cost.
  const maxmem = 128 * N * cost.r * 2 + 1024 * 1024;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r: cost.r, p: cost.p, maxmem },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Text form: scrypt$<log2 N>$<r>$<p>$<salt b64>$<key b64>. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = RECOMMENDED_COST,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.log2N,
    cost.r,
    cost.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [log2N, r, p] = parts.slice(1, 4).map(Number);
  if (![log2N, r, p].every(Number.isInteger) || log2N < 1 || log2N > 24 || r < 1 || p < 1)
    return undefined;
  return {
    cost: { log2N, r, p },
    salt: Buffer.from(parts[4], 'base64'),
    key: Buffer.from(parts[5], 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** The work a check against `stored` costs: scrypt's memory and time grow with N·r·p. */
function work(cost: ScryptCost): number {
  return 2 ** cost.log2N * cost.r * cost.p;
}

/**
 * The hash of a random password at the highest cost among `stored` (the recommended one
 * when there is none): checking a password against it takes what the dearest real check
 * takes, and never matches.
 */
export async function decoyHash(stored: Iterable<string>): Promise<string> {
  let cost: ScryptCost | undefined;
  for (const text of stored) {
    const parsed = parseHash(text);
    if (parsed && (!cost || work(parsed.cost) > work(cost))) cost = parsed.cost;
  }
  return hashPassword(randomBytes(24).toString('base64'), cost ?? RECOMMENDED_COST);
}

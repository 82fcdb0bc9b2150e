import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$<N>$<r>$<p>$<salt base64>$<key base64>, so the cost can
// be raised later without breaking the hashes already stored: a hash of
// another cost still verifies, and is replaced at its next sign-in.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost of new hashes: scrypt with 128 MiB of memory per hash. */
export const defaultScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 64;
// Each derivation holds 128 * N * r bytes (128 MiB at the default cost):
// a burst of sign-ins takes turns instead of taking all the memory at once.
const maxDerivationsAtOnce = 2;

export interface Passwords {
  hash(password: string): Promise<string>;
  /** False for a wrong password and for a hash this module did not write. */
  verify(password: string, stored: string): Promise<boolean>;
  /** Whether a stored hash was made at another cost than new ones are. */
  needsRehash(stored: string): boolean;
  /**
   * Checked against when the e-mail has no password, so that an unknown
   * e-mail takes as long to refuse as a wrong password.
   */
  decoy(): Promise<string>;
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !key) return null;
  return {
    cost: { N: Number(n), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

export function createPasswords(cost: ScryptCost = defaultScryptCost): Passwords {
  let running = 0;
  const queue: Array<() => void> = [];

  async function derive(password: string, salt: Buffer, { N, r, p }: ScryptCost): Promise<Buffer> {
    // A finishing derivation hands its turn straight to the next one waiting.
    if (running < maxDerivationsAtOnce) running++;
    else await new Promise<void>((turn) => queue.push(turn));
    try {
      return await new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      });
    } finally {
      const next = queue.shift();
      if (next) next();
      else running--;
    }
  }

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  let decoy: Promise<string> | undefined;
  return {
    hash,
    async verify(password, stored) {
      const parsed = parse(stored);
      if (!parsed) return false;
      const actual = await derive(password, parsed.salt, parsed.cost);
      return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
    },
    needsRehash(stored) {
      const parsed = parse(stored);
      return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
    },
    decoy() {
      decoy ??= hash(randomBytes(16).toString('base64'));
      return decoy;
    },
  };
}

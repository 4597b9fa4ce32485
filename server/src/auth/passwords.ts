// Argon2id password hashing; the cost is a parameter so that tests can run cheaply.
import { hash, verify } from '@node-rs/argon2';
import { randomInt } from 'node:crypto';

export interface HashingCost {
  /** KiB of memory per hash. */
  memoryCost: number;
  timeCost: number;
}

/** The library's defaults, in line with current recommendations for Argon2id (19 MiB, 2 passes). */
export const DEFAULT_HASHING_COST: HashingCost = { memoryCost: 19456, timeCost: 2 };

export const MIN_PASSWORD_LENGTH = 8;

export class PasswordHasher {
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly cost: HashingCost = DEFAULT_HASHING_COST) {}

  hash(password: string): Promise<string> {
    return hash(password, { ...this.cost, parallelism: 1 });
  }

  async verify(passwordHash: string, password: string): Promise<boolean> {
    try {
      return await verify(passwordHash, password);
    } catch {
      return false;
    }
  }

  /** Spends the time of a real check, so that an unknown address answers no faster than a known one. */
  async verifyNothing(password: string): Promise<false> {
    this.dummyHash ??= this.hash('veldrin-absent-account');
    await this.verify(await this.dummyHash, password);
    return false;
  }
}

// No look-alike characters (0/O, 1/l/I): these passwords are read aloud or copied by hand.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A random password for an account created by someone else (about 93 bits for 16 characters). */
export function generatePassword(length = 16): string {
  let password = '';
  for (let i = 0; i < length; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

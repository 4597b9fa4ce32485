// Argon2id password hashing; the cost is a parameter so that tests can run cheaply.
import { hash, verify } from '@node-rs/argon2';
import { randomInt } from 'node:crypto';
import { HttpError } from '../http/errors.js';

export interface HashingCost {
  /** KiB of memory per hash. */
  memoryCost: number;
  timeCost: number;
}

/** The library's defaults, in line with current recommendations for Argon2id (19 MiB, 2 passes). */
export const DEFAULT_HASHING_COST: HashingCost = { memoryCost: 19456, timeCost: 2 };

export const MIN_PASSWORD_LENGTH = 8;

export const PASSWORD_CHECKS_BUSY_MESSAGE = 'Trop de connexions en cours. Réessayez dans quelques secondes.';

/**
 * Hashes run on the threads that also read and write files: at most this many at once, so that serving the
 * application and its files never waits behind a flood of sign-ins; a few more wait their turn, and beyond
 * them the request is refused at once, without hashing.
 */
export interface PasswordCheckLimits {
  atOnce: number;
  waiting: number;
}

export const DEFAULT_PASSWORD_CHECK_LIMITS: PasswordCheckLimits = { atOnce: 2, waiting: 16 };

/** Refused because too many password checks are running or waiting: nothing was checked. */
export class PasswordChecksBusy extends HttpError {
  constructor() {
    super(429, PASSWORD_CHECKS_BUSY_MESSAGE);
  }
}

/** Runs at most `atOnce` tasks together, queues `waiting` more, and refuses any beyond them. */
export class TaskGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limits: PasswordCheckLimits) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.atOnce) {
      if (this.queue.length >= this.limits.waiting) throw new PasswordChecksBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The next waiting task takes this one's place; with none, the place is free.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export class PasswordHasher {
  private dummyHash: Promise<string> | null = null;
  private readonly gate: TaskGate;

  constructor(
    private readonly cost: HashingCost = DEFAULT_HASHING_COST,
    limits: PasswordCheckLimits = DEFAULT_PASSWORD_CHECK_LIMITS,
  ) {
    this.gate = new TaskGate(limits);
  }

  /** Throws `PasswordChecksBusy` when too many hashes are running and waiting. */
  hash(password: string): Promise<string> {
    return this.gate.run(() => hash(password, { ...this.cost, parallelism: 1 }));
  }

  /** Throws `PasswordChecksBusy` when too many hashes are running and waiting; false for any other failure. */
  verify(passwordHash: string, password: string): Promise<boolean> {
    return this.gate.run(async () => {
      try {
        return await verify(passwordHash, password);
      } catch {
        return false;
      }
    });
  }

  /** Spends the time of a real check, so that an unknown address answers no faster than a known one. */
  async verifyNothing(password: string): Promise<false> {
    // A hash refused for being busy is asked again next time, not kept refused.
    this.dummyHash ??= this.hash('veldrin-absent-account').catch((error: unknown) => {
      this.dummyHash = null;
      throw error;
    });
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

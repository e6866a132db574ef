import type { Db } from './db';
import { PasswordWork, passwordWorkLimits } from './passwordWork';
import { ActionFailure } from './protocol';

/** Failed checks in a row, per account and address, that run at full speed; each later one waits out a cool-down. */
export const FREE_FAILURES = 5;
const MAX_COOL_DOWN_MS = 5 * 60 * 1000;
/** Failures per account from all addresses together: a burst of this many, then this many an hour. */
export const ACCOUNT_FAILURES_PER_HOUR = 100;
/** Reset requests per address: a burst of this many, then this many an hour. */
export const RESETS_PER_ADDRESS_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
/** Counts that no longer slow anything are deleted after this. */
const FORGET_AFTER_MS = 24 * HOUR_MS;

export const TOO_MANY_REQUESTS = 'Too many requests. Please try again later.';

export function tooManyAttempts(waitMs: number): ActionFailure {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ActionFailure(`Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`, 429);
}

/** How long a pair of account and address waits after `failures` failed checks in a row. */
export function coolDownMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(2 ** (failures - FREE_FAILURES) * 1000, MAX_COOL_DOWN_MS);
}

/** Counters kept in the database, so a restart forgets nothing. */
class Counters {
  constructor(private readonly db: Db) {}

  get(key: string): { count: number; updatedAt: number } | undefined {
    const row = this.db.prepare('SELECT count, updated_at FROM rate_limits WHERE key = ?').get(key) as
      { count: number; updated_at: number } | undefined;
    return row && { count: row.count, updatedAt: row.updated_at };
  }

  set(key: string, count: number, at: number): void {
    this.db
      .prepare(
        'INSERT INTO rate_limits (key, count, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET count = excluded.count, updated_at = excluded.updated_at',
      )
      .run(key, count, at);
  }

  delete(key: string): void {
    this.db.prepare('DELETE FROM rate_limits WHERE key = ?').run(key);
  }

  /** A leaky bucket: its level now, after draining `perHour` an hour since the last change. */
  level(key: string, perHour: number, at: number): number {
    const row = this.get(key);
    if (!row) return 0;
    return Math.max(0, row.count - ((at - row.updatedAt) * perHour) / HOUR_MS);
  }

  /** How long until one more fits in a bucket of `perHour`. */
  waitFor(level: number, perHour: number): number {
    return level + 1 <= perHour ? 0 : ((level + 1 - perHour) * HOUR_MS) / perHour;
  }

  forgetOld(at: number): void {
    this.db.prepare('DELETE FROM rate_limits WHERE updated_at < ?').run(at - FORGET_AFTER_MS);
  }
}

/** A password check admitted by `LoginGuard.admit`; settle it exactly once. */
export interface Attempt {
  /** Counts a failure, or clears the failures of this address for the account. */
  settle(passwordWasRight: boolean): void;
  /** The check did not run (the service was busy): nothing is counted. */
  cancel(): void;
}

interface InFlight {
  count: number;
  wake: Array<() => void>;
}

/**
 * Attempts per account and source address together: guesses from one phone slow down
 * that phone for that account, not the member elsewhere. An account that does not
 * exist is counted exactly like one that does. A second, far higher limit per
 * account over all addresses stands against guessing from many addresses.
 */
export class LoginGuard {
  private readonly inFlight = new Map<string, InFlight>();

  constructor(
    private readonly counters: Counters,
    private readonly now: () => Date,
  ) {}

  /**
   * Waits until a check may run, or refuses with "too many attempts". Checks still
   * running are not failures, but they use up the free ones: past that, checks of
   * one pair run one after the other, so parallel guesses gain nothing.
   */
  async admit(account: string, address: string): Promise<Attempt> {
    const who = account.trim().toLowerCase();
    const pairKey = `login:${who}:${address}`;
    const accountKey = `login:${who}`;
    for (;;) {
      const at = this.now().getTime();
      const pair = this.counters.get(pairKey);
      const failures = pair?.count ?? 0;
      const wait = Math.max(
        coolDownMs(failures) - Math.max(0, at - (pair?.updatedAt ?? 0)),
        this.counters.waitFor(this.counters.level(accountKey, ACCOUNT_FAILURES_PER_HOUR, at), ACCOUNT_FAILURES_PER_HOUR),
      );
      if (wait > 0) throw tooManyAttempts(wait);
      const flight = this.inFlight.get(pairKey) ?? { count: 0, wake: [] };
      if (flight.count > 0 && failures + flight.count >= FREE_FAILURES) {
        await new Promise<void>((resolve) => flight.wake.push(resolve));
        continue;
      }
      flight.count++;
      this.inFlight.set(pairKey, flight);
      return this.attempt(pairKey, accountKey, flight);
    }
  }

  private attempt(pairKey: string, accountKey: string, flight: InFlight): Attempt {
    let settled = false;
    const finish = () => {
      settled = true;
      flight.count--;
      if (flight.count === 0) this.inFlight.delete(pairKey);
      for (const wake of flight.wake.splice(0)) wake();
    };
    return {
      settle: (right) => {
        if (settled) return;
        const at = this.now().getTime();
        if (right) this.counters.delete(pairKey);
        else {
          this.counters.set(pairKey, (this.counters.get(pairKey)?.count ?? 0) + 1, at);
          this.counters.set(accountKey, this.counters.level(accountKey, ACCOUNT_FAILURES_PER_HOUR, at) + 1, at);
        }
        finish();
      },
      cancel: () => {
        if (!settled) finish();
      },
    };
  }

  /** Runs one check under the limits: `check` says whether the password was right. */
  async check<T>(account: string, address: string, check: () => Promise<T>, wasRight: (outcome: T) => boolean): Promise<T> {
    const attempt = await this.admit(account, address);
    try {
      const outcome = await check();
      attempt.settle(wasRight(outcome));
      return outcome;
    } catch (error) {
      attempt.cancel();
      throw error;
    }
  }
}

/** Reset requests per source address, whatever the e-mail. */
export class ResetGuard {
  constructor(
    private readonly counters: Counters,
    private readonly now: () => Date,
  ) {}

  take(address: string): void {
    const key = `reset:${address}`;
    const at = this.now().getTime();
    const level = this.counters.level(key, RESETS_PER_ADDRESS_HOUR, at);
    if (this.counters.waitFor(level, RESETS_PER_ADDRESS_HOUR) > 0) throw new ActionFailure(TOO_MANY_REQUESTS, 429);
    this.counters.set(key, level + 1, at);
  }
}

/** The limits one running service shares between its requests. */
export interface Guards {
  passwords: PasswordWork;
  logins: LoginGuard;
  resets: ResetGuard;
  /** Deletes counts that no longer matter. */
  forgetOld(): void;
}

export function createGuards(db: Db, now: () => Date, passwordWorkers: number): Guards {
  const counters = new Counters(db);
  return {
    passwords: new PasswordWork(passwordWorkLimits(passwordWorkers)),
    logins: new LoginGuard(counters, now),
    resets: new ResetGuard(counters, now),
    forgetOld: () => counters.forgetOld(now().getTime()),
  };
}

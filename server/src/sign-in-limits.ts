import {
  memoryCounters,
  memoryDevices,
  type CounterFactory,
  type DeviceMemory,
  type SharedCounter,
} from './limits';

/** What a sign-in attempt reports once its password was checked. */
export interface Attempt {
  /** Resolves once the failure is counted (in every process that shares the counts). */
  failed(): Promise<void>;
  /** Resolves once the device is remembered (in every process that shares the memory). */
  succeeded(): Promise<void>;
  /** The check itself could not run (the server was busy): it counts as nothing. */
  abandoned(): void;
}

const MAX_WAITING = 1024;

/**
 * Failed sign-ins per account. An attempt is counted before its password is hashed: while
 * failures plus attempts still being checked reach the limit, a new attempt waits for one of
 * them to finish, and is refused once the failures alone reach it. So a burst sent at once gets
 * no more guesses than one sent in turn, while right passwords sent together all get through.
 *
 * Failures count per account and client address, and per account over every client it has not
 * seen sign in before: a stranger's failures cannot lock the owner out of a device already used,
 * and new clients together get no more guesses than one.
 */
export class SignInLimits {
  private readonly perClient: SharedCounter;
  private readonly perAccount: SharedCounter;
  private readonly checking = new Map<string, number>();
  private waiting: (() => void)[] = [];
  /** Attempts ended so far, so a reading of the counts knows when it went stale. */
  private finished = 0;
  /** Account and client pairs that signed in. */
  private readonly devices: DeviceMemory;

  constructor(
    private readonly max: number,
    windowMs: number,
    now: () => number,
    rememberMs: number,
    counters: CounterFactory = memoryCounters(now),
    devices: DeviceMemory = memoryDevices(now, rememberMs),
  ) {
    this.devices = devices;
    this.perClient = counters('sign-in-client', max, windowMs);
    this.perAccount = counters('sign-in-account', max, windowMs);
  }

  /** Counts an attempt about to be checked; null when it must be refused unchecked. */
  async begin(email: string, client: string): Promise<Attempt | null> {
    const pair = `${email}\n${client}`;
    const keys: [SharedCounter, string][] = [[this.perClient, `c:${pair}`]];
    if (!(await this.devices.known(pair))) keys.push([this.perAccount, `a:${email}`]);
    for (;;) {
      const seen = this.finished;
      const counts = await Promise.all(keys.map(([counter, key]) => counter.count(key)));
      // An attempt ended while the counts were read: they may miss its failure.
      if (seen !== this.finished) continue;
      if (counts.some((n) => n >= this.max)) return null;
      const full = keys.some(([, key], i) => counts[i] + (this.checking.get(key) ?? 0) >= this.max);
      if (!full) break;
      if (this.waiting.length >= MAX_WAITING) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    for (const [, key] of keys) this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    let done = false;
    const finish = async (outcome: 'failed' | 'succeeded' | 'abandoned') => {
      if (done) return;
      done = true;
      try {
        // Counted before the attempt stops counting as checked, so no one slips in between.
        if (outcome === 'failed') await Promise.all(keys.map(([counter, key]) => counter.hit(key)));
        // A device not remembered only costs its owner the stricter limit next time.
        if (outcome === 'succeeded') await this.devices.remember(pair).catch(() => {});
      } finally {
        this.finished += 1;
        for (const [, key] of keys) {
          const n = this.checking.get(key)! - 1;
          if (n === 0) this.checking.delete(key);
          else this.checking.set(key, n);
        }
        // Everyone waiting looks again: a failure may close the account, a success frees a place.
        const woken = this.waiting;
        this.waiting = [];
        for (const wake of woken) wake();
      }
    };
    return {
      failed: () => finish('failed'),
      succeeded: () => finish('succeeded'),
      abandoned: () => void finish('abandoned'),
    };
  }
}

/**
 * Fixed-window counters kept in memory, one per key (a token, an account, a client address).
 * The number of keys is bounded: when full, windows that have ended are dropped first, then the
 * oldest keys, so a flood of new keys cannot grow memory.
 */
export class Limiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 50_000,
  ) {}

  private current(key: string): { start: number; count: number } | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** True while the key has used up its window. */
  blocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max;
  }

  /** Counts one attempt; false when the key had already used up its window. */
  hit(key: string): boolean {
    const w = this.current(key);
    if (w) {
      if (w.count >= this.max) return false;
      w.count += 1;
      return true;
    }
    if (this.windows.size >= this.maxKeys) this.prune();
    this.windows.set(key, { start: this.now(), count: 1 });
    return true;
  }

  /** Attempts counted for the key in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  /** Forgets a key, e.g. after a successful sign-in. */
  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(): void {
    const now = this.now();
    for (const [key, w] of this.windows) {
      if (now - w.start >= this.windowMs) this.windows.delete(key);
    }
    // Still full: drop the oldest tenth (a Map iterates in insertion order).
    let drop = this.windows.size >= this.maxKeys ? Math.ceil(this.maxKeys / 10) : 0;
    for (const key of this.windows.keys()) {
      if (drop-- <= 0) break;
      this.windows.delete(key);
    }
  }
}

/**
 * Fixed-window counters several processes may share; `count` never reads past `max`.
 * In memory on one process, in the database when processes share one.
 */
export interface SharedCounter {
  count(key: string): Promise<number>;
  /** Counts one attempt; false when the key had already used up its window (nothing counted). */
  hit(key: string): Promise<boolean>;
}

export type CounterFactory = (name: string, max: number, windowMs: number) => SharedCounter;

/** Counters of this process alone. */
export function memoryCounters(now: () => number): CounterFactory {
  return (_name, max, windowMs) => {
    const limiter = new Limiter(max, windowMs, now);
    return {
      count: async (key) => limiter.count(key),
      hit: async (key) => limiter.hit(key),
    };
  };
}

/** Counts one attempt on every key (each one that still has room), and says whether all had. */
export async function hitAll(counter: SharedCounter, keys: string[]): Promise<boolean> {
  const allowed = await Promise.all(keys.map((key) => counter.hit(key)));
  return !allowed.includes(false);
}

/**
 * Account and client pairs that signed in lately, so a stranger's failures cannot lock the
 * owner out of a device already used.
 */
export interface DeviceMemory {
  known(pair: string): Promise<boolean>;
  remember(pair: string): Promise<void>;
}

/** Devices remembered by this process alone, bounded in number (the oldest go first). */
export function memoryDevices(
  now: () => number,
  rememberMs: number,
  maxKnown = 50_000,
): DeviceMemory {
  const known = new Map<string, number>();
  return {
    async known(pair) {
      const at = known.get(pair);
      if (at === undefined) return false;
      if (now() - at < rememberMs) return true;
      known.delete(pair);
      return false;
    },
    async remember(pair) {
      known.delete(pair);
      if (known.size >= maxKnown) {
        // A Map iterates in insertion order: the oldest sign-ins go first.
        let drop = Math.ceil(maxKnown / 10);
        for (const key of known.keys()) {
          if (drop-- <= 0) break;
          known.delete(key);
        }
      }
      known.set(pair, now());
    },
  };
}

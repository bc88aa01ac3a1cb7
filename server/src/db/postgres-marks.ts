import { LRUCache } from 'lru-cache';

/**
 * The newest version of one kind of a member's rows their session lookup has read:
 * `users.marks_version` (favourites, enrolments, completed items, reviews) or
 * `users.plays_version`. Every write of those rows, through any process, moves the version in
 * the same transaction (by trigger), and every request starts with the lookup: a copy kept at
 * the version last read is as new as the request.
 */
export class MarkVersions {
  private readonly seen = new LRUCache<number, number>({ max: 100_000 });

  saw(userId: number, version: number): void {
    // Lookups that ran together may answer out of order; a version never goes back.
    const known = this.seen.get(userId);
    if (known === undefined || version > known) this.seen.set(userId, version);
  }

  current(userId: number): number | undefined {
    return this.seen.get(userId);
  }
}

/** One kind of a member's rows, read whole and kept at the version it was read for. */
export class KeptMarks<V extends NonNullable<unknown>> {
  private readonly lru: LRUCache<number, { version: number; value: V }>;

  constructor(
    private readonly versions: MarkVersions,
    maxBytes: number,
    size: (v: V) => number,
  ) {
    this.lru = new LRUCache({
      maxSize: maxBytes,
      maxEntrySize: maxBytes / 4,
      sizeCalculation: (e) => Math.max(1, size(e.value)),
    });
  }

  async get(userId: number, load: () => Promise<V>): Promise<V> {
    // Read before the rows are: they are then at least as new as the version they are kept at.
    const version = this.versions.current(userId);
    const kept = this.lru.get(userId);
    if (kept !== undefined && kept.version === version) return kept.value;
    const value = await load();
    if (version !== undefined) this.lru.set(userId, { version, value });
    return value;
  }
}

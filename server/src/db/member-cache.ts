import type Database from 'better-sqlite3';
import { LRUCache } from 'lru-cache';

/**
 * One member's rows of one kind (favourites, enrolments, completions, plays), read whole once
 * and kept until the member writes that kind again. Only this connection writes in the normal
 * run; a write through any other connection moves `outside`, and then nothing kept is trusted.
 */
export class MemberCache<V extends NonNullable<unknown>> {
  private readonly lru: LRUCache<number, V>;
  private seen: number | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly outside: () => number,
    maxBytes: number,
    size: (v: V) => number,
  ) {
    this.lru = new LRUCache<number, V>({
      maxSize: maxBytes,
      maxEntrySize: maxBytes / 4,
      sizeCalculation: (v) => Math.max(1, size(v)),
    });
  }

  get(userId: number, load: () => V): V {
    const version = this.outside();
    if (version !== this.seen) {
      this.lru.clear();
      this.seen = version;
    }
    const kept = this.lru.get(userId);
    if (kept !== undefined) return kept;
    const value = load();
    // Inside a transaction the rows may still be rolled back: handed out, not kept.
    if (!this.db.inTransaction) this.lru.set(userId, value);
    return value;
  }

  /** Called by every write of this kind for the member, inside its transaction. */
  forget(userId: number): void {
    this.lru.delete(userId);
  }

  clear(): void {
    this.lru.clear();
  }
}

/**
 * `PRAGMA data_version` read at most once per turn of the event loop: it takes the database's
 * read lock, which costs as much as a small query, and every request asks for it. A write through
 * another connection is then seen by the requests of the next turn.
 */
export function onceATurn(read: () => number): () => number {
  let value = read();
  let fresh = true;
  const stale = () => {
    fresh = false;
  };
  setImmediate(stale).unref();
  return () => {
    if (!fresh) {
      value = read();
      fresh = true;
      setImmediate(stale).unref();
    }
    return value;
  };
}

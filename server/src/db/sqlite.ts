import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Data, DemoContent } from '.';
import { SqliteAccounts } from './accounts/sqlite';
import { SqliteCatalogue } from './catalogue/sqlite';
import { SqliteListening } from './listening/sqlite';
import { onceATurn } from './member-cache';
import { migrations } from './migrations';
import { SqliteTracks } from './tracks/sqlite';

/** What the SQLite modules share: the connection and the count of catalogue writes. */
export interface Sqlite {
  db: Database.Database;
  /**
   * Catalogue writes through this connection (`PRAGMA data_version` covers the others), the
   * rating count after the last review written through it, and changes of members' names and
   * photos.
   */
  content: { writes: number; ratings: number; people: number };
  /** `PRAGMA data_version`, read at most once per turn: moves when another connection wrote. */
  outside: () => number;
  /** Every member cache, so a member's deletion empties each of theirs. */
  memberCaches: { forget(userId: number): void }[];
  /** Runs reads on one snapshot, so a page and its count agree. */
  read<T>(fn: () => T): T;
  transaction<T>(fn: () => T): T;
}

export interface SqliteData extends Data {
  accounts: SqliteAccounts;
  catalogue: SqliteCatalogue;
  tracks: SqliteTracks;
  listening: SqliteListening;
  /** The connection itself, for checks that only make sense on this engine. */
  db: Database.Database;
}

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${migrations.length})`,
    );
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Opens (and migrates) the database file. */
export function openSqlite(file: string): SqliteData {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write that was answered survives a crash of the machine, not only of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const shared: Sqlite = {
    db,
    outside: onceATurn(() => dataVersion.get()!),
    memberCaches: [],
    content: {
      writes: 0,
      people: 0,
      ratings: (db.prepare('SELECT ratings FROM content_version').get() as { ratings: number })
        .ratings,
    },
    read: (fn) => db.transaction(fn).deferred(),
    transaction: (fn) => db.transaction(fn)(),
  };
  const accounts = new SqliteAccounts(shared);
  const catalogue = new SqliteCatalogue(shared);
  const tracks = new SqliteTracks(shared);
  const listening = new SqliteListening(shared);

  function fill(c: DemoContent): boolean {
    return shared.transaction(() => {
      if (!catalogue.empty()) return false;
      const categories = c.categories.map((name, i) => catalogue.insertCategory(name, i));
      const courses = c.courses.map(({ course: { category, ...course }, at }, i) =>
        catalogue.insertCourse({ ...course, categoryId: categories[category] }, i, at),
      );
      const trackIds = c.tracks.map(({ track, at }, i) => tracks.insertTrack(track, i, at));
      const reviewers = c.reviewers.map((r) => {
        const id = accounts.insertMember({ ...r, now: r.at })!;
        accounts.setPhoto(id, r.photo, r.at);
        accounts.markVerified(id, r.at);
        return id;
      });
      for (const r of c.reviews)
        catalogue.insertReview(reviewers[r.reviewer], courses[r.course], r.rating, r.review, r.at);
      const m = c.member;
      const demo = accounts.insertMember({ ...m, now: m.at })!;
      accounts.markVerified(demo, m.at);
      for (const e of m.enrolments) {
        const courseId = courses[e.course];
        catalogue.insertEnrolment(demo, courseId, e.at);
        const first = catalogue.itemsOf([courseId])[0];
        catalogue.insertCompletion(demo, first.id, e.completedFirstAt);
      }
      for (const f of m.favourites) tracks.addFavorite(demo, trackIds[f.track], f.at);
      for (const p of m.plays) tracks.insertPlay(demo, trackIds[p.track], p.time, p.at);
      return true;
    });
  }

  return {
    db,
    accounts,
    catalogue,
    tracks,
    listening,
    async contentVersion() {
      // A review through another connection moves `data_version`: every copy drops then.
      return {
        key: `${shared.content.writes}:${shared.outside()}`,
        ratings: shared.content.ratings,
        people: shared.content.people,
      };
    },
    async fillIfEmpty(content) {
      return fill(content);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

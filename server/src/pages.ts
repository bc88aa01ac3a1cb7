import crypto from 'node:crypto';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { JSON_TYPE } from './http';
import type { ContentVersion, CourseFilter, CourseRef, Data, MediaItemRow } from './db';
import { courseCore, reviewRecord, trackBase, tutorialBase } from './records';
import { pageText } from './schemas/envelope';

// Catalogue records change only when content or ratings change, yet every list
// reply carries many of them. Their JSON is kept here once, with a marker where
// the requester's origin goes; finished pages are kept as bytes with their
// compressed forms, and the asking member's few marks (favourites, enrolments)
// are written into a copy of those bytes at known places.

export type Encoding = 'br' | 'gzip';

/**
 * Brotli quality of the kept pages, compressed once each on the request thread. Measured on the
 * course and track pages (13–40 KB): 5 is 7–8 % smaller than the per-request 4 for the same
 * 0.3–0.5 ms; 6–8 gain under 0.5 % more; 9 costs 9–12 ms and 11 75–90 ms a page for 16 % less,
 * a stall every request waits behind whenever the content changes.
 */
export const KEPT_BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

/** A record's JSON pieces, for one origin (or with the marker in place of the origin). */
interface CoursePieces {
  /** JSON of the course without its closing brace, ready for more members. */
  open: string;
  /** Complete JSON of the course alone (the `courseDetails` of an enrolment). */
  json: string;
  tutorials: { id: number; open: string }[];
  /** The whole record as a member who is not enrolled sees it. */
  plain: string;
}

interface CourseEntry {
  marked: CoursePieces;
  /** The pieces for the origin that asked last. */
  placed: CoursePieces | null;
  origin: string;
  categoryJson: string;
  totalAudio: number;
  totalVideo: number;
  avgRating: number;
  descriptionJson: string;
}

interface TrackEntry {
  /** JSON of the track without the favourite flag and closing brace, origin marked. */
  marked: string;
  placed: string;
  origin: string;
}

/**
 * A finished page as every member without marks on it sees it. Its text is kept split into
 * records (origin marked) and its bytes for the origin that asked last, with where each record
 * lies in them, and the compressed bytes once asked for: one copy per page whatever the `Host`
 * headers say.
 */
interface PageEntry {
  head: string;
  records: string[];
  tail: string;
  /** The record ids, in order. */
  ids: number[];
  /** Whether the list depends on ratings (a rating filter). */
  rated: boolean;
  origin: string | null;
  raw: Buffer;
  /** Start and end byte of each record in `raw`. */
  spans: Uint32Array;
  br: Buffer | null;
  gzip: Buffer | null;
  /** Bytes counted for the text, the ids and an origin as long as any that can be handed out. */
  fixedSize: number;
}

/**
 * A page of one member's, kept with its compressed forms while the content, the origin and the
 * member's marks on it (`marks`, their text, and `rows`, the very rows read) stay as they were
 * when it was made.
 */
interface OwnPage {
  /** The courses whose records it shows: a new rating of one of them drops it. */
  courses: readonly number[];
  /** Made from a list filtered by rating, which any new rating may change. */
  rated: boolean;
  origin: string;
  marks: string;
  rows: readonly object[];
  raw: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

/** A page of a course's reviews, for the origin that asked last. */
interface ReviewPage {
  course: number;
  origin: string;
  raw: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

interface ListEntry {
  ids: number[];
  rated: boolean;
}

/** A reply body kept in the cache, with its compressed forms made once on first request. */
export interface KeptBody {
  raw: Buffer;
  encoded(encoding: Encoding): Buffer;
}

/** Replies below this size go out as they are, compressed or not (as `@fastify/compress` does). */
const COMPRESS_FROM = 1024;

/**
 * The encoding to answer with, chosen as the compression plugin chooses for other replies:
 * the accepted one of brotli and gzip, brotli first when both are as welcome; null for neither.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const chosen = negotiate(Array.isArray(header) ? header.join(',') : header, [
    'br',
    'gzip',
    'x-gzip',
  ]);
  return chosen === 'x-gzip' ? 'gzip' : chosen;
}

/**
 * Sends a catalogue reply: a kept page in the encoding the client accepts, compressed once
 * for every request after; a page of one member's as it is (the compression plugin takes it).
 */
export function sendBody(req: FastifyRequest, reply: FastifyReply, body: KeptBody | Buffer) {
  reply.type(JSON_TYPE);
  if (Buffer.isBuffer(body)) return reply.send(body);
  const encoding =
    body.raw.length < COMPRESS_FROM || req.headers['x-no-compression'] !== undefined
      ? null
      : acceptedEncoding(req.headers['accept-encoding']);
  reply.header('vary', 'accept-encoding');
  if (encoding === null) return reply.send(body.raw);
  return reply.header('content-encoding', encoding).send(body.encoded(encoding));
}

/** The longest origin a `Host` header can give: a scheme, 255 characters and a port. */
const MAX_ORIGIN = 'https://'.length + 255 + ':65535'.length;
const DIGIT_ONE = '1'.charCodeAt(0);

function open(value: unknown): string {
  return JSON.stringify(value).slice(0, -1);
}

function listSize(v: ListEntry, k: string): number {
  return 64 + 2 * k.length + 8 * v.ids.length;
}

function ownPageSize(v: OwnPage, k: string): number {
  return (
    96 +
    2 * (k.length + v.marks.length + v.origin.length) +
    8 * (v.rows.length + v.courses.length) +
    v.raw.length +
    (v.br?.length ?? 0) +
    (v.gzip?.length ?? 0)
  );
}

function reviewPageSize(v: ReviewPage, k: string): number {
  return (
    96 +
    2 * (k.length + v.origin.length) +
    v.raw.length +
    (v.br?.length ?? 0) +
    (v.gzip?.length ?? 0)
  );
}

function pageSize(v: PageEntry, k: string): number {
  return 128 + 2 * k.length + v.fixedSize + (v.br?.length ?? 0) + (v.gzip?.length ?? 0);
}

/**
 * Least recently used entries within a byte budget, each counted by `size` (again whenever it
 * is set again); a hit and an insert cost the same however many entries there are. An entry
 * above a quarter of the budget is not kept.
 */
export class ByteCache<V extends NonNullable<unknown>> {
  private readonly lru: LRUCache<string, V>;

  constructor(maxBytes: number, size: (v: V, k: string) => number) {
    this.lru = new LRUCache<string, V>({
      maxSize: maxBytes,
      maxEntrySize: maxBytes / 4,
      sizeCalculation: (v, k) => Math.max(1, size(v, k)),
    });
  }

  get(key: string): V | undefined {
    return this.lru.get(key);
  }

  /** The entry without counting it as used. */
  peek(key: string): V | undefined {
    return this.lru.peek(key);
  }

  set(key: string, value: V): void {
    // The same value set again is not measured again otherwise.
    if (this.lru.peek(key) === value) this.lru.delete(key);
    this.lru.set(key, value);
  }

  /** Drops every entry `stale` says is. */
  drop(stale: (v: V) => boolean): void {
    const keys: string[] = [];
    for (const [k, v] of this.lru.entries()) if (stale(v)) keys.push(k);
    for (const k of keys) this.lru.delete(k);
  }

  clear(): void {
    this.lru.clear();
  }

  stats(): { entries: number; bytes: number } {
    return { entries: this.lru.size, bytes: this.lru.calculatedSize };
  }
}

export class CataloguePages {
  private key: string | null = null;
  private ratings = 0;
  private people: number | undefined = undefined;
  /** The drop of the courses rated since the last count, while it asks which they are. */
  private dropping: Promise<void> | null = null;
  /** Moves on every drop; something loaded before a drop is handed out but not kept. */
  private epoch = 0;
  /** Stands for the origin inside kept JSON; random, so no content can contain it. */
  private readonly mark = `~origin-${crypto.randomBytes(9).toString('hex')}~`;
  private readonly trackJson = new Map<number, TrackEntry>();
  private readonly courseJson = new Map<number, CourseEntry>();
  private readonly lists: ByteCache<ListEntry>;
  /** Name searches: every typed prefix is a key, so they get a small share of their own. */
  private readonly searches: ByteCache<ListEntry>;
  private readonly pages: ByteCache<PageEntry>;
  /** Pages with a member's own marks on them, beside the shared ones. */
  private readonly ownPages: ByteCache<OwnPage>;
  private readonly reviewPages: ByteCache<ReviewPage>;

  constructor(
    private readonly data: Data,
    maxBytes = 32 * 1024 * 1024,
  ) {
    const lists = Math.floor(maxBytes / 8);
    const searches = Math.floor(maxBytes / 16);
    const own = Math.floor(maxBytes / 4);
    const reviews = Math.floor(maxBytes / 16);
    const pages = maxBytes - lists - searches - own - reviews;
    this.lists = new ByteCache(lists, listSize);
    this.searches = new ByteCache(searches, listSize);
    this.pages = new ByteCache(pages, pageSize);
    this.ownPages = new ByteCache(own, ownPageSize);
    this.reviewPages = new ByteCache(reviews, reviewPageSize);
  }

  /**
   * Drops what the content changes since the last request touched; each public method starts
   * with it. `seen`: the version the request's session lookup read, when it read one.
   */
  private async fresh(seen?: ContentVersion): Promise<void> {
    const version = seen ?? (await this.data.contentVersion());
    if (version.key !== this.key) {
      this.trackJson.clear();
      this.courseJson.clear();
      this.lists.clear();
      this.searches.clear();
      this.pages.clear();
      this.ownPages.clear();
      this.reviewPages.clear();
      this.epoch += 1;
      this.key = version.key;
      this.ratings = version.ratings;
      this.people = version.people;
      return;
    }
    if (version.people !== this.people) {
      this.reviewPages.clear();
      this.people = version.people;
    }
    if (version.ratings <= this.ratings) {
      // A drop still asking what was rated: nothing it drops may be handed out meanwhile.
      if (this.dropping) await this.dropping;
      return;
    }
    const since = this.ratings;
    this.ratings = version.ratings;
    const drop = (async () => {
      try {
        this.dropCourses(new Set(await this.data.catalogue.ratedSince(since)));
      } catch (err) {
        // Not knowing what changed, the next request drops everything.
        this.key = null;
        throw err;
      }
    })();
    this.dropping = drop;
    try {
      await drop;
    } finally {
      if (this.dropping === drop) this.dropping = null;
    }
  }

  /**
   * A new rating changes its course's record, the pages showing it and the lists filtered by
   * rating; nothing else.
   */
  private dropCourses(changed: Set<number>): void {
    this.epoch += 1;
    for (const id of changed) this.courseJson.delete(id);
    this.lists.drop((v) => v.rated);
    this.searches.drop((v) => v.rated);
    this.pages.drop((v) => v.rated || v.ids.some((id) => changed.has(id)));
    // A member's pages carry the ratings of the courses on them, and nothing else rated.
    this.ownPages.drop((v) => v.rated || v.courses.some((id) => changed.has(id)));
    this.reviewPages.drop((v) => changed.has(v.course));
  }

  /** Entries and counted bytes of the lists and pages kept. */
  stats(): { entries: number; bytes: number } {
    const all = [
      this.lists.stats(),
      this.searches.stats(),
      this.pages.stats(),
      this.ownPages.stats(),
      this.reviewPages.stats(),
    ];
    return {
      entries: all.reduce((n, c) => n + c.entries, 0),
      bytes: all.reduce((n, c) => n + c.bytes, 0),
    };
  }

  private async list(
    kind: 'tracks' | 'courses',
    key: string,
    search: boolean,
    rated: boolean,
    load: () => Promise<number[]>,
  ): Promise<number[]> {
    const cache = search ? this.searches : this.lists;
    const k = `${kind}|${key}`;
    const kept = cache.get(k);
    if (kept) return kept.ids;
    const epoch = this.epoch;
    const ids = await load();
    if (epoch === this.epoch) cache.set(k, { ids, rated });
    return ids;
  }

  /** The reply body of a page of tracks matching a name search, with the member's favourites. */
  async trackPage(
    origin: string,
    userId: number,
    name: string | null,
    page: number,
    limit: number,
    seen?: ContentVersion,
  ): Promise<KeptBody | Buffer> {
    await this.fresh(seen);
    // The search ignores case, so one list serves every spelling.
    const search = name === null ? null : name.toLowerCase();
    const all = await this.list('tracks', search ?? '', search !== null, false, () =>
      this.data.tracks.trackIds(search),
    );
    const ids = all.slice((page - 1) * limit, page * limit);
    const favorites = await this.data.tracks.favoritesIn(userId, ids);
    if (search !== null) {
      const records = await this.tracks(ids, origin);
      const docs = ids.flatMap((id, i) =>
        records[i] === null ? [] : [`${records[i]},"isFavorite":${favorites.has(id) ? 1 : 0}}`],
      );
      return Buffer.from(pageText('Tracks loaded.', docs, all.length, page, limit));
    }
    const key = `t|${page}|${limit}`;
    const entry = await this.plainPage(key, false, origin, async () => {
      const records = await this.tracks(ids, this.mark);
      const found = ids.filter((_, i) => records[i] !== null);
      return {
        text: pageText('Tracks loaded.', ['\u0000'], all.length, page, limit),
        records: records.filter((r) => r !== null).map((r) => `${r},"isFavorite":0}`),
        ids: found,
      };
    });
    if (favorites.size === 0) return this.keptBytes(this.pages, key, entry);
    const marks = entry.ids.filter((id) => favorites.has(id)).join(',');
    return this.ownPage(userId, key, origin, { marks }, async () => {
      // Each record ends `"isFavorite":0}`: the member's favourites are that one digit.
      const bytes = Buffer.from(entry.raw);
      entry.ids.forEach((id, i) => {
        if (favorites.has(id)) bytes[entry.spans[2 * i + 1] - 2] = DIGIT_ONE;
      });
      return bytes;
    });
  }

  /** The reply body of a page of courses matching a filter, with the member's enrolments. */
  async coursePage(
    origin: string,
    userId: number,
    filter: CourseFilter,
    page: number,
    limit: number,
    seen?: ContentVersion,
  ): Promise<KeptBody | Buffer> {
    await this.fresh(seen);
    const key = filterKey(filter);
    const search = filter.name != null;
    const rated = filter.minRating != null;
    const all = await this.list('courses', key, search, rated, () =>
      this.data.catalogue.courseIds(filter),
    );
    const ids = all.slice((page - 1) * limit, page * limit);
    const enrolments = await this.data.catalogue.enrolmentsIn(userId, ids);
    const refOf = (id: number): CourseRef =>
      enrolments.get(id) ?? { id, enrolment_id: null, enrolled_at: null, is_reviewed: 0 };
    if (search) {
      const docs = await this.courseRecords(userId, ids.map(refOf), origin);
      return Buffer.from(pageText('Courses loaded.', docs, all.length, page, limit));
    }
    const pageKey = `c|${key}|${page}|${limit}`;
    const entry = await this.plainPage(pageKey, rated, origin, async () => {
      const entries = await this.courses(ids);
      const found = ids.filter((id) => entries.has(id));
      return {
        text: pageText('Courses loaded.', ['\u0000'], all.length, page, limit),
        records: await this.courseRecords(userId, found.map(refOf).map(unenrolled), this.mark),
        ids: found,
      };
    });
    if (enrolments.size === 0) return this.keptBytes(this.pages, pageKey, entry);
    const mine = entry.ids.map((id) => enrolments.get(id)).filter((r) => r !== undefined);
    const done = await this.memberState(userId, mine);
    const marks = refMarks(mine, done);
    return this.ownPage(userId, pageKey, origin, { marks, courses: entry.ids, rated }, async () => {
      // The member's own records replace theirs in a copy of the shared bytes.
      const records = await this.courseRecords(userId, mine, origin, done);
      if (records.length !== mine.length) {
        // A course went while the page was made: this member's page is made whole.
        const docs = await this.courseRecords(userId, ids.map(refOf), origin);
        return Buffer.from(pageText('Courses loaded.', docs, all.length, page, limit));
      }
      const byId = new Map(mine.map((r, i) => [r.id, records[i]]));
      const chunks: Buffer[] = [];
      let at = 0;
      entry.ids.forEach((id, i) => {
        const own = byId.get(id);
        if (own === undefined) return;
        chunks.push(entry.raw.subarray(at, entry.spans[2 * i]), Buffer.from(own));
        at = entry.spans[2 * i + 1];
      });
      chunks.push(entry.raw.subarray(at));
      return Buffer.concat(chunks);
    });
  }

  /** The reply body of a page of the member's plays, the latest first. */
  async recentPage(
    origin: string,
    userId: number,
    page: number,
    limit: number,
    seen?: ContentVersion,
  ): Promise<KeptBody> {
    await this.fresh(seen);
    const found = await this.data.tracks.recentPlays(userId, limit, (page - 1) * limit);
    const trackIds = found.rows.map((p) => p.track_id);
    const favorites = await this.data.tracks.favoritesIn(userId, trackIds);
    // The plays themselves are compared as objects: the data hands out the same rows while they
    // are unchanged, and a page of a hundred cost more to spell out than to serve.
    const marks = `${found.total}|${[...favorites].join(',')}`;
    const key = `p|${page}|${limit}`;
    return this.ownPage(userId, key, origin, { marks, rows: found.rows }, async () => {
      const records = await this.tracks(trackIds, origin);
      // Ids are integers and times finite numbers: their JSON is their text.
      const docs = found.rows.flatMap((p, i) =>
        records[i] === null
          ? []
          : [
              `{"_id":"${p.play_id}","trackID":"${p.track_id}","time":${p.time},` +
                `"updatedAt":"${new Date(p.updated_at).toISOString()}",` +
                `"trackDetails":${records[i]},"isFavorite":${favorites.has(p.track_id) ? 1 : 0}}}`,
            ],
      );
      return Buffer.from(pageText('Recently played loaded.', docs, found.total, page, limit));
    });
  }

  /** The reply body of a page of the member's enrolments (My Courses), the newest first. */
  async myCoursesPage(
    origin: string,
    userId: number,
    enrolmentId: number | null,
    page: number,
    limit: number,
    seen?: ContentVersion,
  ): Promise<KeptBody> {
    await this.fresh(seen);
    const found = await this.data.catalogue.enrolmentPage(
      userId,
      enrolmentId,
      limit,
      (page - 1) * limit,
    );
    const done = await this.memberState(userId, found.rows);
    const key = `m|${enrolmentId ?? ''}|${page}|${limit}`;
    const marks = `${found.total}|${refMarks(found.rows, done)}`;
    const courses = found.rows.map((r) => r.id);
    return this.ownPage(userId, key, origin, { marks, courses }, async () => {
      const docs = await this.enrolmentRecords(origin, found.rows, done);
      return Buffer.from(pageText('Your courses loaded.', docs, found.total, page, limit));
    });
  }

  /** The reply body of a page of a course's reviews, newest first; null when there is no such course. */
  async reviewPage(
    origin: string,
    courseId: number,
    page: number,
    limit: number,
    seen?: ContentVersion,
  ): Promise<KeptBody | null> {
    await this.fresh(seen);
    const k = `${courseId}|${page}|${limit}`;
    let entry = this.reviewPages.get(k);
    if (!entry || entry.origin !== origin) {
      const epoch = this.epoch;
      const people = this.people;
      if (!(await this.data.catalogue.courseExists(courseId))) return null;
      const found = await this.data.catalogue.reviews(courseId, limit, (page - 1) * limit);
      const docs = found.rows.map((r) => JSON.stringify(reviewRecord(r, origin)));
      const raw = Buffer.from(pageText('Reviews loaded.', docs, found.total, page, limit));
      entry = { course: courseId, origin, raw, br: null, gzip: null };
      // Names and photos known to be current only where the data says when they change.
      if (people !== undefined && epoch === this.epoch && people === this.people)
        this.reviewPages.set(k, entry);
    }
    return this.keptBytes(this.reviewPages, k, entry);
  }

  /** A kept reply whose compressed forms are made once and counted with it. */
  private keptBytes<V extends { raw: Buffer; br: Buffer | null; gzip: Buffer | null }>(
    cache: ByteCache<V>,
    k: string,
    e: V,
  ): KeptBody {
    const raw = e.raw;
    return {
      raw,
      encoded: (encoding) => {
        // A shared page placed for another origin meanwhile: this reply's bytes go alone.
        if (e.raw !== raw) return compress(raw, encoding);
        let done = e[encoding];
        if (!done) {
          done = compress(raw, encoding);
          e[encoding] = done;
          // Counted again with its compressed bytes, if it is still kept.
          if (cache.peek(k) === e) cache.set(k, e);
        }
        return done;
      },
    };
  }

  /**
   * A member's page as kept, or made by `build` and kept while nothing it shows changes: a new
   * rating drops it only when it shows that course (`courses`) or comes from a list filtered by
   * rating (`rated`).
   */
  private async ownPage(
    userId: number,
    key: string,
    origin: string,
    {
      marks,
      rows = [],
      courses = [],
      rated = false,
    }: Pick<OwnPage, 'marks'> & Partial<Pick<OwnPage, 'rows' | 'courses' | 'rated'>>,
    build: () => Promise<Buffer>,
  ): Promise<KeptBody> {
    const k = `${userId}|${key}`;
    let entry = this.ownPages.get(k);
    if (
      !entry ||
      entry.origin !== origin ||
      entry.marks !== marks ||
      entry.rows.length !== rows.length ||
      entry.rows.some((r, i) => r !== rows[i])
    ) {
      const epoch = this.epoch;
      const raw = await build();
      entry = { courses, rated, origin, marks, rows, raw, br: null, gzip: null };
      // Made from what a drop meanwhile may have changed: handed out, not kept.
      if (epoch === this.epoch) this.ownPages.set(k, entry);
    }
    return this.keptBytes(this.ownPages, k, entry);
  }

  private async plainPage(
    key: string,
    rated: boolean,
    origin: string,
    build: () => Promise<{ text: string; records: string[]; ids: number[] }>,
  ): Promise<PageEntry> {
    let entry = this.pages.get(key);
    if (!entry) {
      const epoch = this.epoch;
      const { text, records, ids } = await build();
      const [head, tail] = text.split('\u0000');
      const chars = head.length + tail.length + records.reduce((n, r) => n + r.length, 0);
      const marks = records.reduce((n, r) => n + r.split(this.mark).length - 1, 0);
      // Everything but the origins, as bytes: the marker is ASCII, one byte a character.
      const bytes =
        Buffer.byteLength(head) +
        Buffer.byteLength(tail) +
        Math.max(0, records.length - 1) +
        records.reduce((n, r) => n + Buffer.byteLength(r), 0) -
        marks * this.mark.length;
      entry = {
        head,
        records,
        tail,
        ids,
        rated,
        origin: null,
        raw: Buffer.alloc(0),
        spans: new Uint32Array(2 * records.length),
        br: null,
        gzip: null,
        // The split text (two bytes a character), its ids and their places, and its bytes for
        // an origin as long as any that can be handed out, so no `Host` grows what is kept.
        fixedSize:
          2 * chars +
          8 * ids.length +
          8 * records.length +
          bytes +
          marks * Math.max(MAX_ORIGIN, origin.length),
      };
      if (epoch === this.epoch) this.pages.set(key, entry);
    }
    if (entry.origin !== origin) this.place(entry, origin);
    return entry;
  }

  /** The page's bytes and record places for `origin`; its compressed forms are made again. */
  private place(entry: PageEntry, origin: string): void {
    let text = entry.head;
    let at = Buffer.byteLength(entry.head);
    entry.records.forEach((r, i) => {
      const placed = r.split(this.mark).join(origin);
      if (i > 0) {
        text += ',';
        at += 1;
      }
      entry.spans[2 * i] = at;
      at += Buffer.byteLength(placed);
      entry.spans[2 * i + 1] = at;
      text += placed;
    });
    entry.raw = Buffer.from(text + entry.tail);
    entry.origin = origin;
    entry.br = null;
    entry.gzip = null;
  }

  /**
   * Track records as JSON without the favourite flag and closing brace, in the order of `ids`
   * (null for one that is gone).
   */
  private async tracks(ids: number[], origin: string): Promise<(string | null)[]> {
    const missing = ids.filter((id) => !this.trackJson.has(id));
    const loaded = new Map<number, TrackEntry>();
    if (missing.length > 0) {
      const epoch = this.epoch;
      for (const t of await this.data.tracks.tracksByIds(missing)) {
        const marked = open(trackBase(t, this.mark));
        const entry = { marked, placed: marked, origin: this.mark };
        loaded.set(t.id, entry);
        if (epoch === this.epoch) this.trackJson.set(t.id, entry);
      }
    }
    return ids.map((id) => {
      const e = this.trackJson.get(id) ?? loaded.get(id);
      if (!e) return null;
      if (origin === this.mark) return e.marked;
      if (e.origin !== origin) {
        e.placed = e.marked.split(this.mark).join(origin);
        e.origin = origin;
      }
      return e.placed;
    });
  }

  private async courses(ids: number[]): Promise<Map<number, CourseEntry>> {
    const missing = ids.filter((id) => !this.courseJson.has(id));
    const found = new Map<number, CourseEntry>();
    for (const id of ids) {
      const e = this.courseJson.get(id);
      if (e) found.set(id, e);
    }
    if (missing.length > 0) {
      const epoch = this.epoch;
      const tutorials = new Map<number, MediaItemRow[]>(missing.map((id) => [id, []]));
      const [items, rows] = await Promise.all([
        this.data.catalogue.mediaItemsOf(missing),
        this.data.catalogue.coursesByIds(missing),
      ]);
      for (const t of items) tutorials.get(t.course_id)!.push(t);
      for (const row of rows) {
        const core = courseCore(row, this.mark);
        const items = tutorials
          .get(row.id)!
          .map((t) => ({ id: t.id, open: open(tutorialBase(t, this.mark)) }));
        // Without an enrolment there is nothing to complete: the items carry no mark at all,
        // so a player opened from them sends no completion report.
        const unmarked = `[${items.map((t) => `${t.open}}`).join(',')}]`;
        const entry: CourseEntry = {
          marked: {
            plain: `${open(core)},"myCourse":null,"isReviewed":0,"tutorials":${unmarked}}`,
            open: open(core),
            json: JSON.stringify(core),
            tutorials: items,
          },
          placed: null,
          origin: this.mark,
          categoryJson: JSON.stringify(core.categoryDetails),
          totalAudio: core.totalAudio,
          totalVideo: core.totalVideo,
          avgRating: core.avgRating,
          descriptionJson: JSON.stringify(core.description),
        };
        found.set(row.id, entry);
        if (epoch === this.epoch) this.courseJson.set(row.id, entry);
      }
    }
    return found;
  }

  /** A course's pieces with `origin` in its URLs (kept for the origin that asked last). */
  private pieces(e: CourseEntry, origin: string): CoursePieces {
    if (origin === this.mark) return e.marked;
    if (e.placed === null || e.origin !== origin) {
      const put = (s: string) => s.split(this.mark).join(origin);
      e.placed = {
        open: put(e.marked.open),
        json: put(e.marked.json),
        plain: put(e.marked.plain),
        tutorials: e.marked.tutorials.map((t) => ({ id: t.id, open: put(t.open) })),
      };
      e.origin = origin;
    }
    return e.placed;
  }

  private memberState(userId: number, refs: CourseRef[]): Promise<Set<number>> {
    const enrolled = refs.filter((r) => r.enrolment_id !== null).map((r) => r.id);
    return this.data.catalogue.completionsIn(userId, enrolled);
  }

  private tutorialsJson(p: CoursePieces, done: Set<number>, enrolled: boolean) {
    let completed = 0;
    const parts = p.tutorials.map((t) => {
      if (!enrolled) return `${t.open}}`;
      const flag = done.has(t.id) ? 1 : 0;
      completed += flag;
      return `${t.open},"completed":${flag}}`;
    });
    const percent =
      p.tutorials.length === 0 ? 0 : Math.round((completed / p.tutorials.length) * 10000) / 100;
    return { json: `[${parts.join(',')}]`, percent };
  }

  /**
   * Course records as JSON for `refs`, with `origin` (or the marker) in their URLs; `done`, the
   * member's completed items, when the caller has read them already.
   */
  private async courseRecords(
    userId: number,
    refs: CourseRef[],
    origin: string,
    done?: Set<number>,
  ) {
    const entries = await this.courses(refs.map((r) => r.id));
    done ??= await this.memberState(userId, refs);
    return refs.flatMap((r) => {
      const e = entries.get(r.id);
      if (!e) return [];
      const p = this.pieces(e, origin);
      const enrolled = r.enrolment_id !== null;
      if (!enrolled && !r.is_reviewed) return [p.plain];
      const tutorials = this.tutorialsJson(p, done, enrolled);
      const myCourse = enrolled
        ? JSON.stringify({
            _id: String(r.enrolment_id),
            courseID: String(r.id),
            completePercent: tutorials.percent,
            createdAt: new Date(r.enrolled_at!).toISOString(),
          })
        : 'null';
      return [
        `${p.open},"myCourse":${myCourse},"isReviewed":${r.is_reviewed ? 1 : 0},"tutorials":${tutorials.json}}`,
      ];
    });
  }

  /** Enrolment records as JSON for a page of refs and their completed items, with URLs for `origin`. */
  private async enrolmentRecords(
    origin: string,
    refs: CourseRef[],
    done: Set<number>,
  ): Promise<string[]> {
    const entries = await this.courses(refs.map((r) => r.id));
    return refs.flatMap((r) => {
      const e = entries.get(r.id);
      if (!e) return [];
      const p = this.pieces(e, origin);
      const tutorials = this.tutorialsJson(p, done, true);
      return [
        `{"_id":${JSON.stringify(String(r.enrolment_id))},"courseID":${JSON.stringify(String(r.id))},` +
          `"courseDetails":${p.json},"categoryDetails":${e.categoryJson},"totalAudio":${e.totalAudio},` +
          `"totalVideo":${e.totalVideo},"avgRating":${e.avgRating},"completePercent":${tutorials.percent},` +
          `"description":${e.descriptionJson},"isReviewed":${r.is_reviewed ? 1 : 0},"tutorials":${tutorials.json},` +
          `"createdAt":${JSON.stringify(new Date(r.enrolled_at!).toISOString())}}`,
      ];
    });
  }
}

/** The text of a member's enrolments and completed items, as far as a page shows them. */
function refMarks(refs: CourseRef[], done: Set<number>): string {
  const items = [...done].sort((a, b) => a - b).join(',');
  return `${refs.map((r) => `${r.id}:${r.enrolment_id}:${r.enrolled_at}:${r.is_reviewed}`).join(',')}|${items}`;
}

function unenrolled(r: CourseRef): CourseRef {
  return { id: r.id, enrolment_id: null, enrolled_at: null, is_reviewed: 0 };
}

function compress(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: KEPT_BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : zlib.gzipSync(bytes, { level: GZIP_LEVEL });
}

/** One key for every spelling of the same filter. */
function filterKey(f: CourseFilter): string {
  const ranges = f.durationRanges
    ? [...new Map(f.durationRanges.map((r) => [r.join('-'), r])).values()].sort(
        (a, b) => a[0] - b[0] || a[1] - b[1],
      )
    : null;
  return JSON.stringify([
    f.id ?? null,
    f.categoryId ?? null,
    f.name == null ? null : f.name.toLowerCase(),
    f.minRating ?? null,
    ranges && ranges.length > 0 ? ranges : null,
  ]);
}

import crypto from 'node:crypto';
import type { CourseFilter, CourseRef, Data, MediaItemRow } from './db';
import { courseCore, trackBase, tutorialBase } from './records';
import { pageText } from './schemas/envelope';

// Catalogue records change only when content or ratings change, yet every list
// reply carries many of them. Their JSON is kept here once, with a marker where
// the requester's origin goes, and joined with the asking member's state
// (favourite, enrolment, completion) per reply.

interface CourseEntry {
  /** JSON of the course without its closing brace, ready for more members. */
  open: string;
  /** Complete JSON of the course alone (the `courseDetails` of an enrolment). */
  json: string;
  categoryJson: string;
  totalAudio: number;
  totalVideo: number;
  avgRating: number;
  descriptionJson: string;
  tutorials: { id: number; open: string }[];
  /** The whole record as a member who is not enrolled sees it. */
  plain: string;
}

/** A finished page: its text split at the origin marker, and its bytes for the last origin. */
interface PageEntry {
  parts: string[];
  origin: string;
  bytes: Buffer | null;
}

/**
 * Least recently used entries, bounded by an estimate of the memory they hold, so no mix of
 * filters, searches and pages can make it grow past `maxBytes`.
 */
class ByteCache<T> {
  private readonly entries = new Map<string, { value: T; size: number }>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  set(key: string, value: T, size: number): void {
    const old = this.entries.get(key);
    if (old) {
      this.total -= old.size;
      this.entries.delete(key);
    }
    if (size > this.maxBytes / 4) return;
    this.entries.set(key, { value, size });
    this.total += size;
    for (const [k, e] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(k);
      this.total -= e.size;
    }
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  stats(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.total };
  }
}

/** The longest origin a `Host` header can give: a scheme, 255 characters and a port. */
const MAX_ORIGIN = 'https://'.length + 255 + ':65535'.length;

function open(value: unknown): string {
  return JSON.stringify(value).slice(0, -1);
}

export class CataloguePages {
  private version = '';
  /** Stands for the origin inside kept JSON; random, so no content can contain it. */
  private readonly mark = `~origin-${crypto.randomBytes(9).toString('hex')}~`;
  private readonly trackJson = new Map<number, string>();
  private readonly courseJson = new Map<number, CourseEntry>();
  private readonly lists: ByteCache<number[]>;
  private readonly pages: ByteCache<PageEntry>;

  constructor(
    private readonly data: Data,
    maxBytes = 32 * 1024 * 1024,
  ) {
    this.lists = new ByteCache(maxBytes / 4);
    this.pages = new ByteCache((maxBytes * 3) / 4);
  }

  /** Drops everything kept when the content changed; each public method starts with it. */
  private async fresh(): Promise<void> {
    const version = await this.data.contentVersion();
    if (version !== this.version) {
      this.trackJson.clear();
      this.courseJson.clear();
      this.lists.clear();
      this.pages.clear();
      this.version = version;
    }
  }

  /** Entries and estimated bytes of the lists and pages kept. */
  stats(): { entries: number; bytes: number } {
    const a = this.lists.stats();
    const b = this.pages.stats();
    return { entries: a.entries + b.entries, bytes: a.bytes + b.bytes };
  }

  private place(json: string, origin: string): string {
    return json.replaceAll(this.mark, origin);
  }

  private async list(
    kind: 'tracks' | 'courses',
    key: string,
    load: () => Promise<number[]>,
  ): Promise<number[]> {
    const k = `${kind}|${key}`;
    let ids = this.lists.get(k);
    if (!ids) {
      ids = await load();
      this.lists.set(k, ids, 64 + 2 * k.length + 8 * ids.length);
    }
    return ids;
  }

  /** The reply body of a page of tracks matching a name search, with the member's favourites. */
  async trackPage(
    origin: string,
    userId: number,
    name: string | null,
    page: number,
    limit: number,
  ): Promise<string | Buffer> {
    await this.fresh();
    // The search ignores case, so one list serves every spelling.
    const search = name === null ? null : name.toLowerCase();
    const all = await this.list('tracks', search ?? '', () => this.data.tracks.trackIds(search));
    const ids = all.slice((page - 1) * limit, page * limit);
    const favorites = await this.data.tracks.favoritesIn(userId, ids);
    const build = async () =>
      pageText(
        'Tracks loaded.',
        await this.tracks(ids.map((id) => ({ id, is_favorite: favorites.has(id) ? 1 : 0 }))),
        all.length,
        page,
        limit,
      );
    return favorites.size === 0
      ? this.plainPage(origin, `t|${search ?? ''}|${page}|${limit}`, build)
      : this.place(await build(), origin);
  }

  /** The reply body of a page of courses matching a filter, with the member's enrolments. */
  async coursePage(
    origin: string,
    userId: number,
    filter: CourseFilter,
    page: number,
    limit: number,
  ): Promise<string | Buffer> {
    await this.fresh();
    const key = filterKey(filter);
    const all = await this.list('courses', key, () => this.data.catalogue.courseIds(filter));
    const ids = all.slice((page - 1) * limit, page * limit);
    const enrolments = await this.data.catalogue.enrolmentsIn(userId, ids);
    const build = async () => {
      const refs: CourseRef[] = ids.map(
        (id) => enrolments.get(id) ?? { id, enrolment_id: null, enrolled_at: null, is_reviewed: 0 },
      );
      return pageText(
        'Courses loaded.',
        await this.courseRecords(userId, refs),
        all.length,
        page,
        limit,
      );
    };
    return enrolments.size === 0
      ? this.plainPage(origin, `c|${key}|${page}|${limit}`, build)
      : this.place(await build(), origin);
  }

  /**
   * A page as every member without favourites or enrolments on it sees it. Its bytes are kept
   * for the origin that asked last: one copy per page whatever the `Host` headers say.
   */
  private async plainPage(
    origin: string,
    key: string,
    build: () => Promise<string>,
  ): Promise<Buffer> {
    let entry = this.pages.get(key);
    if (!entry) {
      const text = await build();
      entry = { parts: text.split(this.mark), origin: '', bytes: null };
      // The split text (two bytes a character) and its bytes for an origin as long as any that
      // can be handed out, counted in every URL of the page, so no `Host` grows what is kept.
      const marks = entry.parts.length - 1;
      const bytes =
        Buffer.byteLength(entry.parts.join('')) + marks * Math.max(MAX_ORIGIN, origin.length);
      this.pages.set(key, entry, 128 + 2 * key.length + 2 * text.length + bytes);
    }
    if (entry.bytes === null || entry.origin !== origin) {
      entry.bytes = Buffer.from(entry.parts.join(origin));
      entry.origin = origin;
    }
    return entry.bytes;
  }

  /** Track records as JSON (origin marked), with the favourite flag, in the order of `rows`. */
  private async tracks(rows: { id: number; is_favorite: number }[]): Promise<string[]> {
    const missing = rows.filter((r) => !this.trackJson.has(r.id)).map((r) => r.id);
    if (missing.length > 0)
      for (const t of await this.data.tracks.tracksByIds(missing))
        this.trackJson.set(t.id, open(trackBase(t, this.mark)));
    return rows.map((r) => `${this.trackJson.get(r.id)},"isFavorite":${r.is_favorite ? 1 : 0}}`);
  }

  private async courses(ids: number[]): Promise<Map<number, CourseEntry>> {
    const missing = ids.filter((id) => !this.courseJson.has(id));
    if (missing.length > 0) {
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
        this.courseJson.set(row.id, {
          plain: `${open(core)},"myCourse":null,"isReviewed":0,"tutorials":${unmarked}}`,
          open: open(core),
          json: JSON.stringify(core),
          categoryJson: JSON.stringify(core.categoryDetails),
          totalAudio: core.totalAudio,
          totalVideo: core.totalVideo,
          avgRating: core.avgRating,
          descriptionJson: JSON.stringify(core.description),
          tutorials: items,
        });
      }
    }
    return this.courseJson;
  }

  private memberState(userId: number, refs: CourseRef[]): Promise<Set<number>> {
    const enrolled = refs.filter((r) => r.enrolment_id !== null).map((r) => r.id);
    return this.data.catalogue.completionsIn(userId, enrolled);
  }

  private tutorialsJson(entry: CourseEntry, done: Set<number>, enrolled: boolean) {
    let completed = 0;
    const parts = entry.tutorials.map((t) => {
      if (!enrolled) return `${t.open}}`;
      const flag = done.has(t.id) ? 1 : 0;
      completed += flag;
      return `${t.open},"completed":${flag}}`;
    });
    const percent =
      entry.tutorials.length === 0
        ? 0
        : Math.round((completed / entry.tutorials.length) * 10000) / 100;
    return { json: `[${parts.join(',')}]`, percent };
  }

  private async courseRecords(userId: number, refs: CourseRef[]): Promise<string[]> {
    const entries = await this.courses(refs.map((r) => r.id));
    const done = await this.memberState(userId, refs);
    return refs.flatMap((r) => {
      const e = entries.get(r.id);
      if (!e) return [];
      const enrolled = r.enrolment_id !== null;
      if (!enrolled && !r.is_reviewed) return [e.plain];
      const tutorials = this.tutorialsJson(e, done, enrolled);
      const myCourse = enrolled
        ? JSON.stringify({
            _id: String(r.enrolment_id),
            courseID: String(r.id),
            completePercent: tutorials.percent,
            createdAt: new Date(r.enrolled_at!).toISOString(),
          })
        : 'null';
      return [
        `${e.open},"myCourse":${myCourse},"isReviewed":${r.is_reviewed ? 1 : 0},"tutorials":${tutorials.json}}`,
      ];
    });
  }

  /** Enrolment records as JSON for a page of refs, with URLs for `origin`. */
  async enrolmentRecords(origin: string, userId: number, refs: CourseRef[]): Promise<string[]> {
    await this.fresh();
    const entries = await this.courses(refs.map((r) => r.id));
    const done = await this.memberState(userId, refs);
    return refs.flatMap((r) => {
      const e = entries.get(r.id);
      if (!e) return [];
      const tutorials = this.tutorialsJson(e, done, true);
      return [
        `{"_id":${JSON.stringify(String(r.enrolment_id))},"courseID":${JSON.stringify(String(r.id))},` +
          `"courseDetails":${e.json},"categoryDetails":${e.categoryJson},"totalAudio":${e.totalAudio},` +
          `"totalVideo":${e.totalVideo},"avgRating":${e.avgRating},"completePercent":${tutorials.percent},` +
          `"description":${e.descriptionJson},"isReviewed":${r.is_reviewed ? 1 : 0},"tutorials":${tutorials.json},` +
          `"createdAt":${JSON.stringify(new Date(r.enrolled_at!).toISOString())}}`,
      ].map((doc) => this.place(doc, origin));
    });
  }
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

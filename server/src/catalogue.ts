import type { CourseBaseRow, CourseFilter, CourseRef, Store, TutorialRow } from './db/store';
import { courseCore, trackBase, tutorialBase } from './records';

// Catalogue records change only when content or ratings change, yet every list
// reply carries many of them. Their JSON is kept here per origin and joined
// with the asking member's state (favourite, enrolment, completion) per reply.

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

interface Lists {
  tracks: Map<string, number[]>;
  courses: Map<string, number[]>;
}

const MAX_LISTS = 500;

interface OriginCache {
  tracks: Map<number, string>;
  courses: Map<number, CourseEntry>;
  pages: Map<string, Buffer>;
}

const MAX_ORIGINS = 16;

function open(value: unknown): string {
  return JSON.stringify(value).slice(0, -1);
}

export class Catalogue {
  private version = '';
  private readonly origins = new Map<string, OriginCache>();
  private readonly lists: Lists = { tracks: new Map(), courses: new Map() };

  constructor(private readonly store: Store) {}

  private fresh(): void {
    const version = this.store.catalogueVersion();
    if (version !== this.version) {
      this.origins.clear();
      this.lists.tracks.clear();
      this.lists.courses.clear();
      this.version = version;
    }
  }

  private list(kind: keyof Lists, key: string, load: () => number[]): number[] {
    this.fresh();
    const map = this.lists[kind];
    let ids = map.get(key);
    if (!ids) {
      if (map.size >= MAX_LISTS) map.clear();
      ids = load();
      map.set(key, ids);
    }
    return ids;
  }

  /** The reply body of a page of tracks matching a name search, with the member's favourites. */
  trackPage(
    origin: string,
    userId: number,
    name: string | null,
    page: number,
    limit: number,
  ): string | Buffer {
    const all = this.list('tracks', name ?? '', () => this.store.trackIds(name));
    const ids = all.slice((page - 1) * limit, page * limit);
    const favorites = this.store.favoritesIn(userId, ids);
    const build = () =>
      pageJson(
        'Tracks loaded.',
        this.tracks(
          origin,
          ids.map((id) => ({ id, is_favorite: favorites.has(id) ? 1 : 0 })),
        ),
        all.length,
        page,
        limit,
      );
    return favorites.size === 0
      ? this.plainPage(origin, `t|${name ?? ''}|${page}|${limit}`, build)
      : build();
  }

  /** The reply body of a page of courses matching a filter, with the member's enrolments. */
  coursePage(
    origin: string,
    userId: number,
    filter: CourseFilter,
    page: number,
    limit: number,
  ): string | Buffer {
    const key = JSON.stringify(filter);
    const all = this.list('courses', key, () => this.store.courseIds(filter));
    const ids = all.slice((page - 1) * limit, page * limit);
    const enrolments = this.store.enrolmentsIn(userId, ids);
    const build = () => {
      const refs: CourseRef[] = ids.map(
        (id) => enrolments.get(id) ?? { id, enrolment_id: null, enrolled_at: null, is_reviewed: 0 },
      );
      return pageJson(
        'Courses loaded.',
        this.courseRecords(origin, userId, refs),
        all.length,
        page,
        limit,
      );
    };
    return enrolments.size === 0
      ? this.plainPage(origin, `c|${key}|${page}|${limit}`, build)
      : build();
  }

  /** A page as every member without favourites or enrolments on it sees it, kept as bytes. */
  private plainPage(origin: string, key: string, build: () => string): Buffer {
    const pages = this.cache(origin).pages;
    let body = pages.get(key);
    if (!body) {
      if (pages.size >= MAX_LISTS) pages.clear();
      body = Buffer.from(build());
      pages.set(key, body);
    }
    return body;
  }

  private cache(origin: string): OriginCache {
    this.fresh();
    let c = this.origins.get(origin);
    if (!c) {
      // Origins come from Host headers; a bounded set keeps odd ones from piling up.
      if (this.origins.size >= MAX_ORIGINS) this.origins.clear();
      c = { tracks: new Map(), courses: new Map(), pages: new Map() };
      this.origins.set(origin, c);
    }
    return c;
  }

  /** Track records as JSON, with the member's favourite flag, in the order of `rows`. */
  tracks(origin: string, rows: { id: number; is_favorite: number }[]): string[] {
    const c = this.cache(origin);
    const missing = rows.filter((r) => !c.tracks.has(r.id)).map((r) => r.id);
    for (const t of this.store.tracksByIds(missing)) c.tracks.set(t.id, open(trackBase(t, origin)));
    return rows.map((r) => `${c.tracks.get(r.id)},"isFavorite":${r.is_favorite ? 1 : 0}}`);
  }

  private courses(origin: string, ids: number[]): Map<number, CourseEntry> {
    const c = this.cache(origin);
    const missing = ids.filter((id) => !c.courses.has(id));
    if (missing.length > 0) {
      const tutorials = new Map<number, TutorialRow[]>(missing.map((id) => [id, []]));
      for (const t of this.store.tutorialsByCourses(missing)) tutorials.get(t.course_id)!.push(t);
      for (const row of this.store.coursesByIds(missing) as CourseBaseRow[]) {
        const core = courseCore(row, origin);
        const items = tutorials
          .get(row.id)!
          .map((t) => ({ id: t.id, open: open(tutorialBase(t, origin)) }));
        // Without an enrolment there is nothing to complete: the items carry no mark at all,
        // so a player opened from them sends no completion report.
        const unmarked = `[${items.map((t) => `${t.open}}`).join(',')}]`;
        c.courses.set(row.id, {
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
    return c.courses;
  }

  private memberState(userId: number, refs: CourseRef[]) {
    const enrolled = refs.filter((r) => r.enrolment_id !== null).map((r) => r.id);
    return this.store.completionsIn(userId, enrolled);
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

  private courseRecords(origin: string, userId: number, refs: CourseRef[]): string[] {
    const entries = this.courses(
      origin,
      refs.map((r) => r.id),
    );
    const done = this.memberState(userId, refs);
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

  /** Enrolment records as JSON for a page of refs. */
  enrolmentRecords(origin: string, userId: number, refs: CourseRef[]): string[] {
    const entries = this.courses(
      origin,
      refs.map((r) => r.id),
    );
    const done = this.memberState(userId, refs);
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
      ];
    });
  }
}

/** The success envelope around a page whose items are already JSON. */
export function pageJson(
  message: string,
  docs: string[],
  total: number,
  page: number,
  limit: number,
): string {
  return (
    `{"response_code":200,"response_message":${JSON.stringify(message)},"response_data":{"docs":[${docs.join(',')}],` +
    `"totalDocs":${total},"page":${page},"limit":${limit},"totalPages":${Math.ceil(total / limit)}}}`
  );
}

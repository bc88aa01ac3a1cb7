/*
 * Runs the catalogue's queries and writes on SQLite through better-sqlite3, whose calls are
 * synchronous; the async methods only fit that work to the shared interface. Fixed statements are
 * prepared once in the constructor, and course filters get theirs on first use. Public writes
 * check the course, enrolment and item inside a transaction, then call a plain insert step. A
 * member's enrolments and completions are loaded whole into two caches and filtered in memory. The
 * insert steps that change them drop that member's entry, so new code writing those tables has to
 * do the same.
 */
import type Database from 'better-sqlite3';
import { MemberCache } from '../member-cache';
import type { Sqlite } from '../sqlite';
import type {
  Catalogue,
  CategoryRow,
  CourseBaseRow,
  CourseFilter,
  CourseRef,
  MediaItemRow,
  NewCourse,
  Page,
  ReviewRow,
} from '.';

// Only the conditions a filter sets go into the statement, so the primary key answers a
// course by id and the category index a category; the words are fixed, the values bound.
const COURSE_CONDITIONS = {
  id: 'c.id = @id',
  category: 'c.category_id = @category',
  name: 'instr(c.search_name, @name) > 0',
  rating: '(c.rating_count > 0 AND c.rating_sum >= @rating * c.rating_count)',
  ranges: `EXISTS (
    SELECT 1 FROM json_each(@ranges) b
    WHERE c.total_duration >= json_extract(b.value, '$[0]') AND c.total_duration < json_extract(b.value, '$[1]'))`,
} as const;
type CourseCondition = keyof typeof COURSE_CONDITIONS;

/** The statement listing the courses that meet the given conditions, in list order. */
export function courseIdsSql(conditions: CourseCondition[]): string {
  const where = conditions.map((c) => COURSE_CONDITIONS[c]).join(' AND ');
  return `SELECT c.id FROM courses c ${where ? `WHERE ${where}` : ''} ORDER BY c.position, c.id`;
}

/**
 * Preparing compiles against the schema, so the tables must exist before this runs. Lists of ids
 * arrive as one JSON text, such as [3,8], which json_each unfolds; the same statement therefore
 * serves any number of ids.
 */
function statements({ db }: Sqlite) {
  return {
    categories: db.prepare<[], CategoryRow>(
      'SELECT id, name FROM categories ORDER BY position, id',
    ),
    categoryCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM categories'),
    insertCategory: db.prepare('INSERT INTO categories (name, position) VALUES (?, ?)'),

    coursesByIds: db.prepare<[string], CourseBaseRow>(
      `SELECT c.id, c.category_id, cat.name AS category_name, c.name, c.description, c.banner, c.price,
         c.total_audio, c.total_video, c.total_duration, c.rating_sum, c.rating_count, c.created_at
       FROM courses c JOIN categories cat ON cat.id = c.category_id WHERE c.id IN (SELECT value FROM json_each(?))`,
    ),
    itemsByCourses: db.prepare<[string], MediaItemRow>(
      `SELECT t.id, t.course_id, t.name, t.type, t.duration, t.audio_url, t.video_url, t.video_thumbnail,
              t.audio_thumbnail, 0 AS completed
       FROM tutorials t WHERE t.course_id IN (SELECT value FROM json_each(?)) ORDER BY t.course_id, t.position, t.id`,
    ),
    courseExists: db.prepare<[number], { id: number }>('SELECT id FROM courses WHERE id = ?'),
    insertCourse: db.prepare(
      `INSERT INTO courses (category_id, name, search_name, description, banner, price, position,
         total_audio, total_video, total_duration, created_at)
       VALUES (@categoryId, @name, @searchName, @description, @banner, @price, @position,
         @totalAudio, @totalVideo, @totalDuration, @now)`,
    ),
    insertItem: db.prepare(
      `INSERT INTO tutorials (course_id, position, name, type, duration, audio_url, video_url, video_thumbnail, audio_thumbnail)
       VALUES (@courseId, @position, @name, @type, @duration, @audioUrl, @videoUrl, @videoThumbnail, @audioThumbnail)`,
    ),

    // A member's enrolments in My Courses order, and what they completed; each read whole.
    enrolmentsOf: db.prepare<[number, number], CourseRef>(
      `SELECT e.course_id AS id, e.id AS enrolment_id, e.created_at AS enrolled_at,
         EXISTS (SELECT 1 FROM reviews r WHERE r.course_id = e.course_id AND r.user_id = ?) AS is_reviewed
       FROM enrolments e WHERE e.user_id = ? ORDER BY e.created_at DESC, e.id DESC`,
    ),
    completionsOf: db.prepare<[number], { tutorial_id: number; course_id: number }>(
      `SELECT tc.tutorial_id, t.course_id FROM tutorial_completions tc JOIN tutorials t ON t.id = tc.tutorial_id
       WHERE tc.user_id = ?`,
    ),
    enrolmentOf: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM enrolments WHERE user_id = ? AND course_id = ?',
    ),
    insertEnrolment: db.prepare(
      'INSERT INTO enrolments (user_id, course_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    itemInCourse: db.prepare<[number, number], { id: number }>(
      'SELECT id FROM tutorials WHERE id = ? AND course_id = ?',
    ),
    insertCompletion: db.prepare(
      'INSERT INTO tutorial_completions (user_id, tutorial_id, completed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),

    insertReview: db.prepare(
      `INSERT INTO reviews (course_id, user_id, rating, review, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (course_id, user_id) DO NOTHING`,
    ),
    nextRatings: db.prepare<[], { ratings: number }>(
      'UPDATE content_version SET ratings = ratings + 1 RETURNING ratings',
    ),
    addRating: db.prepare(
      `UPDATE courses SET rating_sum = rating_sum + ?, rating_count = rating_count + 1, rated_version = ?
       WHERE id = ?`,
    ),
    ratedSince: db.prepare<[number], { id: number }>(
      'SELECT id FROM courses WHERE rated_version > ?',
    ),
    reviews: db.prepare<[number, number, number], ReviewRow>(
      `SELECT r.id, r.course_id, r.rating, r.review, r.created_at, u.id AS user_id, u.fname, u.lname, u.photo
       FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.course_id = ?
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    ),
    // Every review is counted in its course's rating: the count is kept, not counted again.
    reviewCount: db.prepare<[number], { n: number }>(
      'SELECT rating_count AS n FROM courses WHERE id = ?',
    ),
  };
}

/**
 * The list and the map hold the same CourseRef objects, one for paging in order and the other for
 * lookup by course id.
 */
interface Enrolments {
  list: CourseRef[];
  byCourse: Map<number, CourseRef>;
}

/**
 * The plain synchronous methods can be called inside a transaction that the caller has opened; the
 * async ones are the Catalogue interface built on top of them.
 */
export class SqliteCatalogue implements Catalogue {
  private readonly s: ReturnType<typeof statements>;
  /** One statement per set of filter conditions (at most 32), prepared when first used. */
  private readonly courseIdStatements = new Map<string, Database.Statement>();

  /**
   * Depends on reviews as well as enrolments, because each entry carries is_reviewed;
   * insertEnrolment and insertReview both drop the member's entry.
   */
  private readonly enrolments: MemberCache<Enrolments>;
  /** The items each member completed, by course. */
  private readonly completions: MemberCache<Map<number, number[]>>;

  constructor(private readonly sql: Sqlite) {
    this.s = statements(sql);
    // The last function computes a figure from the entry held: 10 enrolments give 64 + 960 = 1024.
    this.enrolments = new MemberCache(
      sql.db,
      sql.outside,
      8 * 1024 * 1024,
      (v) => 64 + 96 * v.list.length,
    );
    // Here the figure grows with the number of courses in the map, whatever the number of items
    // under each.
    this.completions = new MemberCache(
      sql.db,
      sql.outside,
      8 * 1024 * 1024,
      (v) => 64 + 48 * v.size,
    );
    // The list on sql gives code that holds only the connection a way to reach both caches.
    sql.memberCaches.push(this.enrolments, this.completions);
  }

  private enrolmentsOf(userId: number): Enrolments {
    return this.enrolments.get(userId, () => {
      // The id is bound twice: first for the review lookup inside EXISTS, then for the enrolments
      // themselves.
      const list = this.s.enrolmentsOf.all(userId, userId);
      return { list, byCourse: new Map(list.map((r) => [r.id, r])) };
    });
  }

  // Steps also used when the demo content is written in one transaction.

  empty(): boolean {
    // COUNT returns a row even for an empty table, so the result of get is never undefined here.
    return this.s.categoryCount.get()!.n === 0;
  }

  insertCategory(name: string, position: number): number {
    // The driver types the row id as number or bigint, and the interface promises a number.
    return Number(this.s.insertCategory.run(name, position).lastInsertRowid);
  }

  insertCourse(c: NewCourse, position: number, now: number): number {
    // Counted ahead of the transaction, so the number moves even when the insert below fails.
    this.sql.content.writes += 1;
    return this.sql.transaction(() => {
      // The totals are stored on the course row, where the duration filter and the listings read
      // them. An audio item of 120 seconds and videos of 300 and 60 give 1 audio, 2 video and 480
      // seconds; an empty list gives zeros.
      const totalAudio = c.tutorials.filter((t) => t.type === 'audio').length;
      const totalDuration = c.tutorials.reduce((sum, t) => sum + t.duration, 0);
      // The course goes in first because its row id is the course_id of each item. The search name
      // is lower-cased just as courseIds lower-cases the text it looks for.
      const id = Number(
        this.s.insertCourse.run({
          categoryId: c.categoryId,
          name: c.name,
          searchName: c.name.toLowerCase(),
          description: c.description,
          banner: c.banner,
          price: c.price,
          position,
          totalAudio,
          totalVideo: c.tutorials.length - totalAudio,
          totalDuration,
          now,
        }).lastInsertRowid,
      );
      // The item's own fields bind by name, so renaming a field of NewMediaItem means renaming its
      // @ parameter too. The index, from 0, becomes the position that orders the items within the
      // course.
      c.tutorials.forEach((t, i) => this.s.insertItem.run({ ...t, courseId: id, position: i }));
      return id;
    });
  }

  /**
   * Items come back grouped by course id and then by position, not in the order of the ids given.
   * Their completed column is 0 throughout, since no member is involved.
   */
  itemsOf(courseIds: number[]): MediaItemRow[] {
    return courseIds.length === 0 ? [] : this.s.itemsByCourses.all(JSON.stringify(courseIds));
  }

  /**
   * Returns false when the member is already enrolled: the conflict clause then changes no row.
   * The cached list is dropped in either case and read again on the next request.
   */
  insertEnrolment(userId: number, courseId: number, now: number): boolean {
    this.enrolments.forget(userId);
    return this.s.insertEnrolment.run(userId, courseId, now).changes === 1;
  }

  /**
   * Takes the item on its word: that it belongs to the course and that the member is enrolled are
   * checked in completeMediaItem.
   */
  insertCompletion(userId: number, itemId: number, now: number): boolean {
    this.completions.forget(userId);
    return this.s.insertCompletion.run(userId, itemId, now).changes === 1;
  }

  /** Adds a review and its rating; false when the member already reviewed the course. */
  insertReview(userId: number, courseId: number, rating: number, review: string, now: number) {
    // An enrolment carries whether its member reviewed the course.
    this.enrolments.forget(userId);
    // The statement binds the course before the member, the reverse of this method's parameters. A
    // repeated review changes no row and returns here, before the rating count or the course sums
    // move.
    if (this.s.insertReview.run(courseId, userId, rating, review, now).changes !== 1) return false;
    const { ratings } = this.s.nextRatings.get()!;
    // Stamps the course with the new count while adding the rating. If the count goes from 41 to
    // 42, ratedSince(41) returns this course and ratedSince(42) does not.
    this.s.addRating.run(rating, ratings, courseId);
    // Keeps the count held in memory equal to the one just stored.
    this.sql.content.ratings = ratings;
    return true;
  }

  private exists(id: number): boolean {
    return this.s.courseExists.get(id) !== undefined;
  }

  /**
   * Reads the table and not the cached list, so the check sees the rows as they stand within the
   * running transaction.
   */
  private enrolled(userId: number, courseId: number): boolean {
    return this.s.enrolmentOf.get(userId, courseId) !== undefined;
  }

  // --- Catalogue ------------------------------------------------------------

  async categories() {
    return this.s.categories.all();
  }

  async addCategory(name: string, position: number) {
    return this.insertCategory(name, position);
  }

  async addCourse(c: NewCourse, position: number, now: number) {
    return this.insertCourse(c, position, now);
  }

  async courseIds(f: CourseFilter) {
    // Holds just the conditions that are set. Null and undefined are both skipped, while 0 counts
    // as a value.
    const values: Partial<Record<CourseCondition, number | string>> = {};
    if (f.id != null) values.id = f.id;
    if (f.categoryId != null) values.category = f.categoryId;
    if (f.name != null) values.name = f.name.toLowerCase();
    if (f.minRating != null) values.rating = f.minRating;
    // SQLite cannot bind an array, so the ranges go in as JSON text. An empty list still sets the
    // condition and then matches no course.
    if (f.durationRanges != null) values.ranges = JSON.stringify(f.durationRanges);
    // The keys come out in the order of the checks above, so one set of conditions has one key,
    // for example id,name. Assigning them in varying order would prepare the same query more than
    // once.
    const conditions = Object.keys(values) as CourseCondition[];
    const key = conditions.join(',');
    let stmt = this.courseIdStatements.get(key);
    if (!stmt) {
      stmt = this.sql.db.prepare(courseIdsSql(conditions));
      this.courseIdStatements.set(key, stmt);
    }
    // Parameters bind by name from the object, so their order does not matter. The ids come back
    // in full, without paging.
    return (stmt.all(values) as { id: number }[]).map((r) => r.id);
  }

  async ratedSince(ratings: number) {
    return this.s.ratedSince.all(ratings).map((r) => r.id);
  }

  /**
   * The statement sets no order and leaves out unknown ids, so match the rows by id and not by
   * index.
   */
  async coursesByIds(ids: number[]) {
    return ids.length === 0 ? [] : this.s.coursesByIds.all(JSON.stringify(ids));
  }

  async mediaItemsOf(courseIds: number[]) {
    return this.itemsOf(courseIds);
  }

  async courseExists(id: number) {
    return this.exists(id);
  }

  async enrolmentPage(
    userId: number,
    enrolmentId: number | null,
    limit: number,
    offset: number,
  ): Promise<Page<CourseRef>> {
    const { list } = this.enrolmentsOf(userId);
    // Searching within the member's own list means that another member's enrolment id yields an
    // empty page with total 0.
    const rows = enrolmentId === null ? list : list.filter((r) => r.enrolment_id === enrolmentId);
    // The total counts the rows before slicing: 25 enrolments at offset 20 with limit 10 give 5
    // rows and a total of 25.
    return { rows: rows.slice(offset, offset + limit), total: rows.length };
  }

  /**
   * Courses the member is not enrolled in are left out of the map. The values are the objects of
   * the enrolment list itself, so callers should not change them.
   */
  async enrolmentsIn(userId: number, courseIds: number[]) {
    const { byCourse } = this.enrolmentsOf(userId);
    const found = new Map<number, CourseRef>();
    for (const id of courseIds) {
      const r = byCourse.get(id);
      if (r) found.set(id, r);
    }
    return found;
  }

  async completionsIn(userId: number, courseIds: number[]) {
    // Loading groups the member's finished items by course, which lets later calls pick out any
    // courses without another query. A member with no completions is held as an empty map.
    const byCourse = this.completions.get(userId, () => {
      const m = new Map<number, number[]>();
      for (const r of this.s.completionsOf.all(userId)) {
        const items = m.get(r.course_id);
        if (items) items.push(r.tutorial_id);
        else m.set(r.course_id, [r.tutorial_id]);
      }
      return m;
    });
    // Courses without completions add nothing, and the set holds an id once even if a course is
    // asked for twice.
    return new Set(courseIds.flatMap((id) => byCourse.get(id) ?? []));
  }

  async enrol(userId: number, courseId: number, now: number) {
    // The callback has to stay synchronous: with no await between the check and the insert, no
    // other request in this process can run in between.
    return this.sql.transaction(() => {
      if (!this.exists(courseId)) return 'no-course' as const;
      return this.insertEnrolment(userId, courseId, now)
        ? ('created' as const)
        : ('exists' as const);
    });
  }

  async completeMediaItem(userId: number, courseId: number, itemId: number, now: number) {
    // The order of the checks decides the answer when several fail: an unknown course is reported
    // before a missing enrolment, and that before an item that is not in the course.
    return this.sql.transaction(() => {
      if (!this.exists(courseId)) return 'no-course' as const;
      if (!this.enrolled(userId, courseId)) return 'not-enrolled' as const;
      if (!this.s.itemInCourse.get(itemId, courseId)) return 'no-tutorial' as const;
      return this.insertCompletion(userId, itemId, now)
        ? ('created' as const)
        : ('exists' as const);
    });
  }

  async addReview(userId: number, courseId: number, rating: number, review: string, now: number) {
    // Existence and enrolment are checked first, so insertReview's false can only mean that this
    // member has already reviewed the course.
    return this.sql.transaction(() => {
      if (!this.exists(courseId)) return 'no-course' as const;
      if (!this.enrolled(userId, courseId)) return 'not-enrolled' as const;
      return this.insertReview(userId, courseId, rating, review, now)
        ? ('created' as const)
        : ('exists' as const);
    });
  }

  async reviews(courseId: number, limit: number, offset: number) {
    // The total is the course's stored rating count, which insertReview raises with each new
    // review, so it does not depend on limit or offset. Twelve reviews read with limit 5 at offset
    // 10 give 2 rows and a total of 12.
    return this.sql.read(() => ({
      rows: this.s.reviews.all(courseId, limit, offset),
      total: this.s.reviewCount.get(courseId)!.n,
    }));
  }
}

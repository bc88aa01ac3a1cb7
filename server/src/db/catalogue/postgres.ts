/*
 * Runs the catalogue's queries and writes on PostgreSQL. Writes open a transaction, check the
 * course, the enrolment or the item on that same connection, and then call an insert step that
 * takes the connection as its first argument, so the step can also join a larger transaction. A
 * member's enrolments and completions are read whole, kept per member, and then filtered or sliced
 * in memory for each request. Review pages are not kept, but simultaneous requests for them are
 * gathered into one statement. New categories and courses move the content version, while a review
 * moves the separate rating count.
 */
import { batched } from '../batch';
import { rowOf as one, type Postgres, type Runner } from '../postgres';
import { KeptMarks } from '../postgres-marks';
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
function courseIdsQuery(f: CourseFilter): { text: string; values: unknown[] } {
  // The order of the pushes sets the placeholder numbers. A filter with id 7 and name "Yoga" gives
  // values [7, "yoga"] and the conditions c.id = $1::int AND strpos(c.search_name, $2::text) > 0.
  const values: unknown[] = [];
  const where: string[] = [];
  const at = (v: unknown) => {
    values.push(v);
    return `$${values.length}`;
  };
  // The loose comparison with null skips both null and undefined, yet lets 0 through as a real
  // condition.
  if (f.id != null) where.push(`c.id = ${at(f.id)}::int`);
  if (f.categoryId != null) where.push(`c.category_id = ${at(f.categoryId)}::int`);
  // The search is a plain substring test, so % and _ in the name match only themselves.
  // Lower-casing here pairs with the lower-cased search_name that insertCourse stores.
  if (f.name != null) where.push(`strpos(c.search_name, ${at(f.name.toLowerCase())}::text) > 0`);
  // Comparing the sum with rating times count avoids a division. For a minimum of 4.5, a sum of 9
  // over 2 ratings passes (9 >= 9), and 13 over 3 fails (13 < 13.5). A course without ratings
  // never passes, even for a minimum of 0.
  if (f.minRating != null) {
    const r = at(f.minRating);
    where.push(`(c.rating_count > 0 AND c.rating_sum >= ${r}::float8 * c.rating_count)`);
  }
  // The list travels as one JSON value, so the statement text is the same for any number of
  // ranges. With [[0, 600], [1800, 3600]] a course of 600 seconds is left out and one of 1800 is
  // found. An empty list matches no course, unlike null, which sets no condition.
  if (f.durationRanges != null)
    where.push(`EXISTS (
      SELECT 1 FROM jsonb_array_elements(${at(JSON.stringify(f.durationRanges))}::jsonb) b
      WHERE c.total_duration >= (b->>0)::float8 AND c.total_duration < (b->>1)::float8)`);
  return {
    text: `SELECT c.id FROM courses c ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY c.position, c.id`,
    values,
  };
}

/**
 * The completed column is a constant 0 here, because the statement knows no member; completionsIn
 * tells which items a member finished. Rows come grouped by course id, not in the order of the ids
 * passed in.
 */
const ITEMS = `SELECT t.id, t.course_id, t.name, t.type, t.duration, t.audio_url, t.video_url,
    t.video_thumbnail, t.audio_thumbnail, 0 AS completed
  FROM tutorials t WHERE t.course_id = ANY($1::int[]) ORDER BY t.course_id, t.position, t.id`;

/**
 * Needs an enclosing query that names the enrolments table e. The cast turns the boolean into the
 * 0 or 1 that CourseRef carries.
 */
const IS_REVIEWED = `EXISTS (SELECT 1 FROM reviews r WHERE r.course_id = e.course_id AND r.user_id = e.user_id)::int`;

/**
 * Two views of the same CourseRef objects: the list keeps the newest-first order for paging, the
 * map finds a course by its id.
 */
interface Enrolments {
  list: CourseRef[];
  byCourse: Map<number, CourseRef>;
}

/**
 * Methods that take a Runner neither open nor commit a transaction; that is left to the caller.
 * The others go through the pool or start their own transaction.
 */
export class PostgresCatalogue implements Catalogue {
  private readonly enrolments: KeptMarks<Enrolments>;
  /** The items each member completed, by course. */
  private readonly completions: KeptMarks<Map<number, number[]>>;

  constructor(private readonly pg: Postgres) {
    // The last argument computes a figure per member from what is held: 10 enrolments give 64 +
    // 960 = 1024. For completions the figure grows with the number of courses in the map, not with
    // the number of items.
    this.enrolments = new KeptMarks(pg.marks, 8 * 1024 * 1024, (v) => 64 + 96 * v.list.length);
    this.completions = new KeptMarks(pg.marks, 8 * 1024 * 1024, (v) => 64 + 48 * v.size);
  }

  // Steps also used when the demo content is written in one transaction.

  async empty(c: Runner): Promise<boolean> {
    return (await one(c, 'SELECT id FROM categories LIMIT 1')) === undefined;
  }

  /**
   * Does not move the content version itself. A caller has to do so in the same transaction, as
   * addCategory does.
   */
  async insertCategory(c: Runner, name: string, position: number): Promise<number> {
    return (await one<{ id: number }>(
      c,
      'INSERT INTO categories (name, position) VALUES ($1, $2) RETURNING id',
      [name, position],
    ))!.id;
  }

  /**
   * Writes the course row first, since each tutorial row needs its id. Like insertCategory, it
   * leaves the content version to the caller.
   */
  async insertCourse(c: Runner, course: NewCourse, position: number, now: number) {
    // The totals are stored with the course, so listing and filtering need not read its tutorials.
    // An audio item of 120 seconds and videos of 300 and 60 give total_audio 1, total_video 2 and
    // total_duration 480. No tutorials give three zeros.
    const totalAudio = course.tutorials.filter((t) => t.type === 'audio').length;
    const totalDuration = course.tutorials.reduce((sum, t) => sum + t.duration, 0);
    const { id } = (await one<{ id: number }>(
      c,
      `INSERT INTO courses (category_id, name, search_name, description, banner, price, position,
         total_audio, total_video, total_duration, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
      [
        course.categoryId,
        course.name,
        course.name.toLowerCase(),
        course.description,
        course.banner,
        course.price,
        position,
        totalAudio,
        course.tutorials.length - totalAudio,
        totalDuration,
        now,
      ],
    ))!;
    // The index, counted from 0, becomes the position by which ITEMS sorts. The inserts wait for
    // one another, and if one fails the error reaches the caller's transaction.
    for (const [i, t] of course.tutorials.entries())
      await c.query(
        `INSERT INTO tutorials (course_id, position, name, type, duration, audio_url, video_url,
           video_thumbnail, audio_thumbnail) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          id,
          i,
          t.name,
          t.type,
          t.duration,
          t.audioUrl,
          t.videoUrl,
          t.videoThumbnail,
          t.audioThumbnail,
        ],
      );
    return id;
  }

  async itemsOf(c: Runner, courseIds: number[]): Promise<MediaItemRow[]> {
    // No ids can match nothing, so the round trip is spared.
    if (courseIds.length === 0) return [];
    return (await c.query<MediaItemRow>(ITEMS, [courseIds])).rows;
  }

  /**
   * A conflict inserts nothing and reports a row count of 0, so the result is false for a member
   * already enrolled. Other database errors still reject.
   */
  async insertEnrolment(c: Runner, userId: number, courseId: number, now: number) {
    const r = await c.query(
      'INSERT INTO enrolments (user_id, course_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
      [userId, courseId, now],
    );
    return r.rowCount === 1;
  }

  /**
   * Checks neither the enrolment nor which course the item belongs to; completeMediaItem does both
   * before it calls this.
   */
  async insertCompletion(c: Runner, userId: number, itemId: number, now: number) {
    const r = await c.query(
      `INSERT INTO tutorial_completions (user_id, tutorial_id, completed_at) VALUES ($1, $2, $3)
       ON CONFLICT DO NOTHING`,
      [userId, itemId, now],
    );
    return r.rowCount === 1;
  }

  /** Adds a review and its rating; false when the member already reviewed the course. */
  async insertReview(
    c: Runner,
    userId: number,
    courseId: number,
    rating: number,
    review: string,
    now: number,
  ) {
    const r = await c.query(
      `INSERT INTO reviews (course_id, user_id, rating, review, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (course_id, user_id) DO NOTHING`,
      [courseId, userId, rating, review, now],
    );
    // A repeated review must stop here, before the rating count and the course sums move, or one
    // member would be counted twice.
    if (r.rowCount !== 1) return false;
    // The rating count moves, not the content version: kept pages drop this course alone.
    const { ratings } = (await one<{ ratings: number }>(
      c,
      'UPDATE content_version SET ratings = ratings + 1 RETURNING ratings',
    ))!;
    // The updated content_version row stays locked until commit, so counts become visible in
    // rising order and a reader that sees 42 also sees the ratings up to 42. Storing that count on
    // the course lets ratedSince(41) find it. A rating of 4 turns sum 9 and count 2 into 13 and 3.
    await c.query(
      `UPDATE courses SET rating_sum = rating_sum + $1, rating_count = rating_count + 1,
         rated_version = $3 WHERE id = $2`,
      [rating, courseId, ratings],
    );
    return true;
  }

  /**
   * Reads through the caller's connection, so it also sees an enrolment written earlier in the
   * same transaction.
   */
  private async enrolled(c: Runner, userId: number, courseId: number) {
    return (
      (await one(c, 'SELECT id FROM enrolments WHERE user_id = $1 AND course_id = $2', [
        userId,
        courseId,
      ])) !== undefined
    );
  }

  // --- Catalogue ------------------------------------------------------------

  async categories() {
    return (
      await this.pg.pool.query<CategoryRow>('SELECT id, name FROM categories ORDER BY position, id')
    ).rows;
  }

  async addCategory(name: string, position: number) {
    // The new row and the content version commit together, so no reader sees one without the
    // other.
    return this.pg.transaction(async (c) => {
      const id = await this.insertCategory(c, name, position);
      await this.pg.bumpContent(c);
      return id;
    });
  }

  async addCourse(course: NewCourse, position: number, now: number) {
    // One transaction covers the course, its tutorials and the content version; a failure on any
    // tutorial leaves none of them behind.
    return this.pg.transaction(async (c) => {
      const id = await this.insertCourse(c, course, position, now);
      await this.pg.bumpContent(c);
      return id;
    });
  }

  async courseIds(f: CourseFilter) {
    const { text, values } = courseIdsQuery(f);
    const r = await this.pg.pool.query<{ id: number }>(text, values);
    return r.rows.map((row) => row.id);
  }

  /**
   * The comparison is strict: passing the count a copy was built at returns just the courses rated
   * after it.
   */
  async ratedSince(ratings: number) {
    const r = await this.pg.pool.query<{ id: number }>(
      'SELECT id FROM courses WHERE rated_version > $1',
      [ratings],
    );
    return r.rows.map((row) => row.id);
  }

  /**
   * Rows come back in no set order, and ids without a course are simply absent, so a caller that
   * needs the order of its ids has to restore it. A repeated id yields one row.
   */
  async coursesByIds(ids: number[]) {
    if (ids.length === 0) return [];
    return (
      await this.pg.pool.query<CourseBaseRow>(
        `SELECT c.id, c.category_id, cat.name AS category_name, c.name, c.description, c.banner,
           c.price, c.total_audio, c.total_video, c.total_duration, c.rating_sum, c.rating_count,
           c.created_at
         FROM courses c JOIN categories cat ON cat.id = c.category_id WHERE c.id = ANY($1::int[])`,
        [ids],
      )
    ).rows;
  }

  async mediaItemsOf(courseIds: number[]) {
    return this.itemsOf(this.pg.pool, courseIds);
  }

  async courseExists(id: number) {
    return (await one(this.pg.pool, 'SELECT id FROM courses WHERE id = $1', [id])) !== undefined;
  }

  async enrolmentPage(
    userId: number,
    enrolmentId: number | null,
    limit: number,
    offset: number,
  ): Promise<Page<CourseRef>> {
    // The total is taken before the slice: 25 enrolments with limit 10 and offset 20 give 5 rows
    // and a total of 25. An enrolment id of another member is not in this list and gives an empty
    // page with total 0.
    const { list } = await this.enrolmentsOf(userId);
    const rows = enrolmentId === null ? list : list.filter((r) => r.enrolment_id === enrolmentId);
    return { rows: rows.slice(offset, offset + limit), total: rows.length };
  }

  // A member's enrolments in My Courses order and what they completed, each read whole; members
  // whose rows are not kept yet, asked for together, share one statement.
  private readonly enrolmentRows = batched(async (userIds: number[]) => {
    const { rows } = await this.pg.pool.query<CourseRef & { user_id: number }>(
      `SELECT e.user_id, e.course_id AS id, e.id AS enrolment_id, e.created_at AS enrolled_at,
         ${IS_REVIEWED} AS is_reviewed
       FROM enrolments e WHERE e.user_id = ANY($1::int[])
       ORDER BY e.user_id, e.created_at DESC, e.id DESC`,
      [[...new Set(userIds)]],
    );
    // One result per requested id, in the same order, even where ids repeat: [5, 5, 9] queries 5
    // and 9 but returns three results. Filtering keeps the newest-first order of the statement.
    return userIds.map((userId): Enrolments => {
      const list = rows.filter((r) => r.user_id === userId).map(({ user_id: _, ...row }) => row);
      return { list, byCourse: new Map(list.map((r) => [r.id, r])) };
    });
  });

  private enrolmentsOf(userId: number): Promise<Enrolments> {
    return this.enrolments.get(userId, () => this.enrolmentRows(userId));
  }

  /**
   * Courses without an enrolment are missing from the result. The values are the very objects held
   * in byCourse, not copies, so treat them as read-only.
   */
  async enrolmentsIn(userId: number, courseIds: number[]) {
    const { byCourse } = await this.enrolmentsOf(userId);
    const found = new Map<number, CourseRef>();
    for (const id of courseIds) {
      const r = byCourse.get(id);
      if (r) found.set(id, r);
    }
    return found;
  }

  /**
   * Groups each member's finished items by course. Results follow the order of the requested ids,
   * and a member without completions gets an empty map.
   */
  private readonly completionRows = batched(async (userIds: number[]) => {
    const { rows } = await this.pg.pool.query<{
      user_id: number;
      course_id: number;
      tutorial_id: number;
    }>(
      `SELECT tc.user_id, t.course_id, tc.tutorial_id
       FROM tutorial_completions tc JOIN tutorials t ON t.id = tc.tutorial_id
       WHERE tc.user_id = ANY($1::int[])`,
      [[...new Set(userIds)]],
    );
    return userIds.map((userId) => {
      const byCourse = new Map<number, number[]>();
      for (const r of rows) {
        if (r.user_id !== userId) continue;
        const items = byCourse.get(r.course_id);
        if (items) items.push(r.tutorial_id);
        else byCourse.set(r.course_id, [r.tutorial_id]);
      }
      return byCourse;
    });
  });

  async completionsIn(userId: number, courseIds: number[]) {
    const byCourse = await this.completions.get(userId, () => this.completionRows(userId));
    // With courses [3, 8] and completions of 11 and 12 in course 3 alone, the result is the set of
    // 11 and 12.
    return new Set(courseIds.flatMap((id) => byCourse.get(id) ?? []));
  }

  async enrol(userId: number, courseId: number, now: number) {
    return this.pg.transaction(async (c) => {
      // An unknown course is reported as an outcome, not as an error, and nothing has been written
      // by then.
      if (!(await one(c, 'SELECT id FROM courses WHERE id = $1', [courseId])))
        return 'no-course' as const;
      return (await this.insertEnrolment(c, userId, courseId, now))
        ? ('created' as const)
        : ('exists' as const);
    });
  }

  async completeMediaItem(userId: number, courseId: number, itemId: number, now: number) {
    return this.pg.transaction(async (c) => {
      if (!(await one(c, 'SELECT id FROM courses WHERE id = $1', [courseId])))
        return 'no-course' as const;
      if (!(await this.enrolled(c, userId, courseId))) return 'not-enrolled' as const;
      // Matching on both ids keeps an item of another course from being completed through this
      // one; it yields no-tutorial even though the item exists.
      if (
        !(await one(c, 'SELECT id FROM tutorials WHERE id = $1 AND course_id = $2', [
          itemId,
          courseId,
        ]))
      )
        return 'no-tutorial' as const;
      return (await this.insertCompletion(c, userId, itemId, now))
        ? ('created' as const)
        : ('exists' as const);
    });
  }

  async addReview(userId: number, courseId: number, rating: number, review: string, now: number) {
    return this.pg.transaction(async (c) => {
      // The course row is locked first, so its rating sums move one review at a time.
      if (!(await one(c, 'SELECT id FROM courses WHERE id = $1 FOR UPDATE', [courseId])))
        return 'no-course' as const;
      if (!(await this.enrolled(c, userId, courseId))) return 'not-enrolled' as const;
      return (await this.insertReview(c, userId, courseId, rating, review, now))
        ? ('created' as const)
        : ('exists' as const);
    });
  }

  // Review pages asked for together share one statement; the same page asked twice is read once.
  // Every review is counted in its course's rating: the count is kept, not counted again, and
  // comes from the same statement (one snapshot) as the page.
  private readonly reviewPages = batched(
    async (asks: { courseId: number; limit: number; offset: number }[]) => {
      const keyOf = (a: (typeof asks)[number]) => `${a.courseId} ${a.limit} ${a.offset}`;
      // Equal requests collapse to one while first-seen order is kept: A, B, A becomes A, B. The
      // statement numbers its asks from 1 in this order, which is why ask - 1 finds the request
      // again.
      const distinct = [...new Map(asks.map((a) => [keyOf(a), a])).values()];
      // The lateral subquery applies each ask's own limit and offset. Its left join keeps an ask
      // whose page is empty as a single row of nulls, which still carries the total. An ask for an
      // unknown course returns no row.
      const { rows } = await this.pg.pool.query<ReviewRow & { ask: number; total: number }>(
        `SELECT a.ask, c.rating_count AS total, p.*
         FROM unnest($1::int[], $2::int[], $3::int[]) WITH ORDINALITY AS a(course_id, lim, off, ask)
         JOIN courses c ON c.id = a.course_id
         LEFT JOIN LATERAL (
           SELECT r.id, r.course_id, r.rating, r.review, r.created_at, u.id AS user_id, u.fname,
             u.lname, u.photo
           FROM reviews r JOIN users u ON u.id = r.user_id WHERE r.course_id = c.id
           ORDER BY r.created_at DESC, r.id DESC LIMIT a.lim OFFSET a.off) p ON TRUE
         ORDER BY a.ask, p.created_at DESC, p.id DESC`,
        [
          distinct.map((a) => a.courseId),
          distinct.map((a) => a.limit),
          distinct.map((a) => a.offset),
        ],
      );
      // Starting from empty pages gives an unknown course no rows and total 0.
      const pages = new Map<string, Page<ReviewRow>>(
        distinct.map((a) => [keyOf(a), { rows: [], total: 0 }]),
      );
      for (const { ask, total, ...row } of rows) {
        const page = pages.get(keyOf(distinct[ask - 1]))!;
        page.total = total;
        // A null id marks the row that only carries the total. For 12 reviews read at offset 20,
        // the page ends up with no rows and total 12.
        if (row.id !== null) page.rows.push(row);
      }
      // Each ask its own copy: the caller may change what it is handed.
      return asks.map((a) => {
        // Only the array is copied; two requests for the same page still share the row objects
        // inside it.
        const page = pages.get(keyOf(a))!;
        return { rows: [...page.rows], total: page.total };
      });
    },
  );

  async reviews(courseId: number, limit: number, offset: number) {
    return this.reviewPages({ courseId, limit, offset });
  }
}

/*
 * Exercises the course catalogue over its HTTP routes: categories, the paged and filtered course
 * list, enrolment, completion and reviews. One server and two accounts are made once in the before
 * hook and shared, so what one test writes is still there for the next. The list tests come first
 * because they expect member a to have no enrolment or review yet; the later tests then build that
 * state up. Outcomes are read from response_code in the JSON body, and the last test compares
 * snapshots taken around refused writes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DURATION_BANDS } from '../src/routes/courses';
import { get, post, signUp, snapshot, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
let a: Account;
let b: Account;
before(async () => {
  s = await startServer();
  a = await signUp(s.app, 'alice');
  b = await signUp(s.app, 'bob');
});
after(() => s.close());

const ORIGIN = 'http://localhost:80';
/**
 * Checked with the in operator, so a field must be present but may be null, as myCourse is before
 * an enrolment.
 */
const COURSE_FIELDS = [
  '_id',
  'name',
  'banner',
  'categoryDetails',
  'totalAudio',
  'totalVideo',
  'avgRating',
  'price',
  'myCourse',
  'isReviewed',
  'description',
  'tutorials',
];
/**
 * Both URL fields must be present whatever the item's type; the list test then checks the address
 * of the one that the type selects.
 */
const TUTORIAL_FIELDS = [
  '_id',
  'name',
  'type',
  'duration',
  'videoURL',
  'audioURL',
  'videoThumbnail',
];

/**
 * The default token is read at call time, after the before hook has set a. The query goes into the
 * URL as it stands, so callers encode free text themselves. A code other than 200 fails here with
 * the whole answer as the message, which is why tests of refusals call get or post directly.
 */
async function courses(query: string, token = a.token) {
  const r = await get(s.app, `/api/get-course?${query}`, token);
  assert.equal(r.json.response_code, 200, JSON.stringify(r.json));
  return r.json.response_data;
}

describe('categories', () => {
  test('the demo categories come as id and name', async () => {
    const r = await get(s.app, '/api/get-course-category', a.token);
    assert.equal(r.json.response_code, 200);
    const list = r.json.response_data;
    assert.ok(list.length >= 6 && list.length <= 8);
    for (const c of list) {
      assert.equal(typeof c._id, 'string');
      assert.equal(typeof c.name, 'string');
    }
  });
});

describe('course list', () => {
  test('a page of courses with every field the app reads', async () => {
    const page = await courses('page=1&limit=20');
    assert.equal(page.docs.length, 20);
    assert.ok(page.totalDocs > 20);
    assert.equal(page.page, 1);
    assert.equal(page.limit, 20);
    // With 24 courses, for example, this gives Math.ceil(24 / 20) = 2 pages.
    assert.equal(page.totalPages, Math.ceil(page.totalDocs / 20));
    for (const c of page.docs) {
      for (const f of COURSE_FIELDS) assert.ok(f in c, `course field ${f}`);
      assert.equal(typeof c._id, 'string');
      assert.ok(c.banner.startsWith(`${ORIGIN}/media/images/course-`), c.banner);
      assert.equal(typeof c.categoryDetails.name, 'string');
      // Holds only while member a has enrolled in nothing, so this test must run before the
      // enrolment tests.
      assert.equal(c.myCourse, null);
      assert.equal(c.isReviewed, 0);
      assert.ok(c.avgRating >= 0 && c.avgRating <= 5);
      assert.ok(c.tutorials.length >= 2 && c.tutorials.length <= 6);
      assert.equal(c.totalAudio, c.tutorials.filter((t: any) => t.type === 'audio').length);
      assert.equal(c.totalVideo, c.tutorials.filter((t: any) => t.type === 'video').length);
      for (const t of c.tutorials) {
        for (const f of TUTORIAL_FIELDS) assert.ok(f in t, `tutorial field ${f}`);
        assert.ok(t.duration > 0);
        // Without an enrolment the key is absent altogether, not 0; an enrolled member gets 0 or
        // 1.
        assert.ok(!('completed' in t), 'no completion mark without an enrolment');
        const url = t.type === 'video' ? t.videoURL : t.audioURL;
        assert.ok(url.startsWith(`${ORIGIN}/media/`), url);
      }
    }
    assert.ok(
      page.docs.some((c: any) => c.totalAudio > 0 && c.totalVideo > 0),
      'audio and video are mixed',
    );
    const second = await courses('page=2&limit=20');
    // The second page must hold the whole remainder, so the demo data has to stay between 21 and
    // 40 courses.
    assert.equal(second.docs.length, page.totalDocs - 20);
    // No course may appear on both pages, which needs the same sort order from one request to the
    // next.
    assert.ok(second.docs.every((c: any) => !page.docs.some((d: any) => d._id === c._id)));
  });

  test('the name search is a case-insensitive contains, and odd text is only text', async () => {
    // Serves as the full catalogue to count against, so it relies on the courses fitting on one
    // page of 100.
    const all = await courses('page=1&limit=100');
    const hit = await courses(`page=1&limit=20&name=${encodeURIComponent('YOGA')}`);
    assert.ok(hit.docs.length > 0);
    assert.ok(hit.docs.every((c: any) => c.name.toLowerCase().includes('yoga')));
    // totalDocs must count the matches of the filter, not the whole catalogue; the expected number
    // is worked out here from the unfiltered list.
    assert.equal(
      hit.totalDocs,
      all.docs.filter((c: any) => c.name.toLowerCase().includes('yoga')).length,
    );
    // In an SQL LIKE pattern % and _ are wildcards and would match nearly any name if passed on
    // raw. The & and # would end the value early in a URL, so they arrive as text only because
    // they are encoded. No demo name may contain one of these texts, or the zero below fails.
    for (const text of ["' OR 1=1 --", '%', '_', 'a&b=c', '#']) {
      const r = await courses(`page=1&limit=20&name=${encodeURIComponent(text)}`);
      assert.equal(r.docs.length, 0, text);
    }
    // An empty name means no filter, not a search that finds nothing.
    const empty = await courses('page=1&limit=20&name=');
    assert.equal(empty.totalDocs, all.totalDocs);
  });

  test('the category filter keeps only that category', async () => {
    const cats = (await get(s.app, '/api/get-course-category', a.token)).json.response_data;
    let seen = 0;
    for (const cat of cats) {
      const r = await courses(`categoryID=${cat._id}&page=1&limit=20`);
      assert.ok(
        r.docs.every((c: any) => c.categoryDetails.name === cat.name && c.categoryID === cat._id),
      );
      // The totals of the categories must add up to the whole catalogue, which shows that no
      // course is lost or counted under two of them.
      seen += r.totalDocs;
    }
    assert.equal(seen, (await courses('page=1&limit=100')).totalDocs);
    // An unknown category is no error: the answer is still 200, with an empty page.
    assert.equal((await courses('categoryID=999999&page=1&limit=20')).docs.length, 0);
  });

  test('every duration band holds demo courses, and several bands add up', async () => {
    const total = (c: any) => c.tutorials.reduce((sum: number, t: any) => sum + t.duration, 0);
    const counts: Record<string, number> = {};
    // The limits come from the server's own table, lower limit included and upper one excluded,
    // and are compared with the summed tutorial durations.
    for (const [band, [from, below]] of Object.entries(DURATION_BANDS)) {
      const r = await courses(`page=1&limit=100&durationFilter=${band}`);
      // Without this an empty band would pass, since the loop below would have nothing to check.
      assert.ok(r.docs.length > 0, `band ${band} is empty`);
      for (const c of r.docs)
        assert.ok(total(c) >= from && total(c) < below, `${c.name} in ${band}`);
      counts[band] = r.totalDocs;
    }
    // A repeated durationFilter widens the result: a course matches if it lies in either band. The
    // bands do not overlap, so the two counts can simply be added.
    const two = await courses('page=1&limit=100&durationFilter=short&durationFilter=long');
    assert.equal(two.totalDocs, counts.short + counts.long);
  });

  test('the rating filter keeps courses rated at least that many stars', async () => {
    // Starts at Infinity so that the first count passes; after that a higher star limit may never
    // match more courses than the one before.
    let previous = Infinity;
    for (const stars of [1, 2, 3, 4, 5]) {
      const r = await courses(`page=1&limit=100&ratingFilter=${stars}`);
      assert.ok(r.docs.every((c: any) => c.avgRating >= stars));
      assert.ok(r.totalDocs <= previous);
      previous = r.totalDocs;
    }
    // The every check above also passes on an empty list, so this makes sure that a rating filter
    // does find something.
    assert.ok((await courses('page=1&limit=100&ratingFilter=4')).totalDocs > 0);
  });

  test('all filters together, in the key order the app sends', async () => {
    const cats = (await get(s.app, '/api/get-course-category', a.token)).json.response_data;
    // A category may have no match here, and then the inner loop checks nothing; the request must
    // still answer 200, which courses asserts.
    for (const cat of cats) {
      const r = await courses(
        `categoryID=${cat._id}&page=1&limit=20&ratingFilter=1&durationFilter=short&durationFilter=long`,
      );
      for (const c of r.docs) {
        assert.equal(c.categoryID, cat._id);
        assert.ok(c.avgRating >= 1);
      }
    }
  });

  test('one course by its id', async () => {
    const first = (await courses('page=1&limit=1')).docs[0];
    const r = await courses(`page=1&limit=100&_id=${first._id}`);
    assert.equal(r.docs.length, 1);
    // Looking a course up by id must give exactly the object that the list gives, not a shorter or
    // longer form.
    assert.deepEqual(r.docs[0], first);
    assert.equal((await courses('page=1&limit=100&_id=999999')).docs.length, 0);
  });
});

describe('enrolment, completion and reviews', () => {
  test('enrolling shows on the course and in my courses, for that member only', async () => {
    // Read before enrolling, so this copy holds the values that the enrolment is compared with
    // further down.
    const course = (await courses('page=1&limit=3')).docs[2];
    const r = await post(s.app, '/api/enroll-course', { courseID: course._id }, a.token);
    assert.equal(r.json.response_code, 200);
    const again = await post(s.app, '/api/enroll-course', { courseID: course._id }, a.token);
    // A second enrolment in the same course is refused as a conflict, and the list below must
    // still hold one entry.
    assert.equal(again.json.response_code, 409);

    const mine = (await courses(`page=1&limit=100&_id=${course._id}`)).docs[0];
    assert.notEqual(mine.myCourse, null);
    assert.equal(mine.myCourse.courseID, course._id);
    assert.equal(mine.isReviewed, 0);
    const theirs = (await courses(`page=1&limit=100&_id=${course._id}`, b.token)).docs[0];
    assert.equal(theirs.myCourse, null);

    const list = (await get(s.app, '/api/get-my-course?page=1&limit=20', a.token)).json
      .response_data;
    // Exactly one entry is expected, so no earlier test may enrol member a in anything.
    assert.equal(list.docs.length, 1);
    const e = list.docs[0];
    // An enrolment has an id of its own, and myCourse on the course carries the same one. The
    // course is named separately by courseID.
    assert.equal(e._id, mine.myCourse._id);
    assert.equal(e.courseID, course._id);
    // Picks out three keys, so further keys in courseDetails do not break the comparison.
    assert.deepEqual(
      { _id: e.courseDetails._id, name: e.courseDetails.name, banner: e.courseDetails.banner },
      { _id: course._id, name: course.name, banner: course.banner },
    );
    assert.equal(e.categoryDetails.name, course.categoryDetails.name);
    assert.equal(e.totalAudio, course.totalAudio);
    assert.equal(e.totalVideo, course.totalVideo);
    assert.equal(e.avgRating, course.avgRating);
    assert.equal(e.completePercent, 0);
    assert.equal(e.description, course.description);
    assert.equal(e.isReviewed, 0);
    assert.equal(e.tutorials.length, course.tutorials.length);
    assert.equal(
      (await get(s.app, '/api/get-my-course?page=1&limit=20', b.token)).json.response_data.docs
        .length,
      0,
    );
    // Here _id is the enrolment's id. For another member the answer is an empty list rather than a
    // refusal.
    const other = await get(s.app, `/api/get-my-course?page=1&limit=100&_id=${e._id}`, b.token);
    assert.equal(
      other.json.response_data.docs.length,
      0,
      'another member cannot read the enrolment',
    );
  });

  test('completing items moves the percentage, once per item', async () => {
    // At least three items are needed so that one stays open after two are completed.
    const course = (await courses('page=1&limit=10')).docs.find(
      (c: any) => c.tutorials.length >= 3,
    );
    // The answer is not checked because this may be the course enrolled in by the test above,
    // which gives 409. Member a is enrolled either way.
    await post(s.app, '/api/enroll-course', { courseID: course._id }, a.token);
    const [t1, t2] = course.tutorials;
    const notMine = await post(
      s.app,
      '/api/user-tutorial-completed',
      { courseID: course._id, tutorialID: t1._id },
      b.token,
    );
    // Member b has not enrolled, so the mark is refused even though the course and the item both
    // exist.
    assert.equal(notMine.json.response_code, 403);
    // The first item is sent twice: the repeat also answers 200 but must not count again, so three
    // calls complete two items.
    for (const t of [t1, t1, t2]) {
      const r = await post(
        s.app,
        '/api/user-tutorial-completed',
        { courseID: course._id, tutorialID: t._id },
        a.token,
      );
      assert.equal(r.json.response_code, 200);
    }
    const e = (
      await get(s.app, '/api/get-my-course?page=1&limit=20', a.token)
    ).json.response_data.docs.find((d: any) => d.courseID === course._id);
    assert.deepEqual(
      e.tutorials.map((t: any) => t.completed),
      course.tutorials.map((_t: any, i: number) => (i < 2 ? 1 : 0)),
    );
    // Two completed items out of n make 200 / n percent. With three items that is 66.666..., and
    // the tolerance lets a value rounded to 66.67 pass.
    assert.ok(Math.abs(e.completePercent - 200 / course.tutorials.length) < 0.01);
    const viaCourse = (await courses(`page=1&limit=100&_id=${course._id}`)).docs[0];
    assert.equal(viaCourse.tutorials[0].completed, 1);
    assert.ok(
      !(
        'completed' in
        (await courses(`page=1&limit=100&_id=${course._id}`, b.token)).docs[0].tutorials[0]
      ),
    );
    // An item of another course: member a is enrolled in the course named, so the refusal is 404
    // for the item and not 403.
    const foreign = (await courses('page=1&limit=24')).docs.find((c: any) => c._id !== course._id);
    const wrong = await post(
      s.app,
      '/api/user-tutorial-completed',
      { courseID: course._id, tutorialID: foreign.tutorials[0]._id },
      a.token,
    );
    assert.equal(wrong.json.response_code, 404);
  });

  test('a review needs an enrolment, counts once, and moves the average', async () => {
    // No reviews yet, so the average below depends on this test's ratings alone, and not enrolled,
    // so that the first review attempt is refused.
    const course = (await courses('page=1&limit=24')).docs.find(
      (c: any) => c.totalReviews === 0 && c.myCourse === null,
    );
    const notEnrolled = await post(
      s.app,
      '/api/add-course-review',
      { courseID: course._id, rating: 4, review: 'Lovely' },
      a.token,
    );
    assert.equal(notEnrolled.json.response_code, 403);
    await post(s.app, '/api/enroll-course', { courseID: course._id }, a.token);
    await post(s.app, '/api/enroll-course', { courseID: course._id }, b.token);
    const r = await post(
      s.app,
      '/api/add-course-review',
      { courseID: course._id, rating: 4, review: 'Lovely & calm' },
      a.token,
    );
    assert.equal(r.json.response_code, 200);
    // The refused rating must leave no trace: counted in, it would make the average (4 + 1 + 1) /
    // 3 = 2 instead of 2.5.
    const twice = await post(
      s.app,
      '/api/add-course-review',
      { courseID: course._id, rating: 1, review: 'Again' },
      a.token,
    );
    assert.equal(twice.json.response_code, 409);
    // The answer is not checked here, but a refused 2000-character review would leave the average
    // at 4 and the list at one entry, and the checks below would fail.
    await post(
      s.app,
      '/api/add-course-review',
      { courseID: course._id, rating: 1, review: 'x'.repeat(2000) },
      b.token,
    );

    const c = (await courses(`page=1&limit=100&_id=${course._id}`)).docs[0];
    assert.equal(c.isReviewed, 1);
    // A third member who enrols but writes no review, to show that isReviewed belongs to the
    // member asking and not to the course.
    const m = await signUp(s.app);
    await post(s.app, '/api/enroll-course', { courseID: course._id }, m.token);
    const theirs = (await courses(`page=1&limit=100&_id=${course._id}`, m.token)).docs[0];
    assert.equal(theirs.isReviewed, 0, "another member's review is not theirs");
    assert.equal(c.avgRating, 2.5);
    const e = (
      await get(s.app, `/api/get-my-course?page=1&limit=100&_id=${c.myCourse._id}`, a.token)
    ).json.response_data.docs[0];
    assert.equal(e.isReviewed, 1);

    const list = (
      await get(s.app, `/api/get-course-review-list?page=1&limit=5&courseID=${course._id}`, a.token)
    ).json.response_data;
    assert.equal(list.totalDocs, 2);
    // Found by its exact text, so the & must come back unchanged and not as an HTML entity.
    const mine = list.docs.find((d: any) => d.review === 'Lovely & calm');
    assert.equal(mine.rating, 4);
    assert.equal(typeof mine._id, 'string');
    assert.deepEqual(
      {
        fname: mine.userDetails.fname,
        lname: mine.userDetails.lname,
        profile_image: mine.userDetails.profile_image,
      },
      { fname: 'Test', lname: 'Member', profile_image: '' },
    );
  });

  test('the review list grows with its limit, newest first, with reviewer pictures', async () => {
    const busiest = (await courses('page=1&limit=24')).docs.sort(
      (x: any, y: any) => y.totalReviews - x.totalReviews,
    )[0];
    // Five reviews fill the smaller page. It also rules out the course reviewed in the test above,
    // which has two.
    assert.ok(busiest.totalReviews >= 5);
    const five = (
      await get(
        s.app,
        `/api/get-course-review-list?page=1&limit=5&courseID=${busiest._id}`,
        a.token,
      )
    ).json.response_data;
    const ten = (
      await get(
        s.app,
        `/api/get-course-review-list?page=1&limit=10&courseID=${busiest._id}`,
        a.token,
      )
    ).json.response_data;
    assert.equal(five.docs.length, 5);
    assert.equal(ten.docs.length, Math.min(10, busiest.totalReviews));
    // A larger limit must extend the same list: the first five entries stay as they were and older
    // ones follow.
    assert.deepEqual(ten.docs.slice(0, 5), five.docs);
    const times = ten.docs.map((d: any) => Date.parse(d.createdAt));
    // Sorting a copy newest first must change nothing; equal times are allowed.
    assert.deepEqual(
      times,
      [...times].sort((x, y) => y - x),
    );
    assert.ok(
      ten.docs.every((d: any) =>
        d.userDetails.profile_image.startsWith(`${ORIGIN}/media/images/avatar-`),
      ),
    );
  });

  test('refusals for unknown courses write nothing', async () => {
    // This local name hides the imported before hook inside the test.
    const before = await snapshot(s.app);
    for (const [url, body] of [
      ['/api/enroll-course', { courseID: '999999' }],
      ['/api/add-course-review', { courseID: '999999', rating: 3, review: 'Fine' }],
      ['/api/user-tutorial-completed', { courseID: '999999', tutorialID: '1' }],
    ] as const) {
      const r = await post(s.app, url, body, a.token);
      assert.equal(r.json.response_code, 404, url);
    }
    const reviews = await get(
      s.app,
      '/api/get-course-review-list?page=1&limit=5&courseID=999999',
      a.token,
    );
    // An unknown course is a 404 here, whereas the course list answers an unknown id with an empty
    // page.
    assert.equal(reviews.json.response_code, 404);
    assert.deepEqual(await snapshot(s.app), before);
  });
});

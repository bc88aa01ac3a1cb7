import type { Page } from '@playwright/test';

import {
  api,
  apiSignIn,
  atRest,
  expect,
  openDrawerRow,
  poll,
  register,
  screenshot,
  signIn,
  test,
  visible,
  type TestServer,
} from './harness';

const account = {
  email: 'fern@example.com',
  fname: 'Fern',
  lname: 'Alder',
  password: 'still-water',
};

const FILTER_TAIL = '&page=1&limit=20&ratingFilter=4&durationFilter=short&durationFilter=long';

/** A category in which the filter of the road below finds courses. */
async function categoryWithMatches(server: TestServer, token: string) {
  const categories = await api<{ _id: string; name: string }[]>(
    server,
    token,
    '/get-course-category',
  );
  for (const category of categories) {
    const page = await api<{ docs: { _id: string; name: string }[] }>(
      server,
      token,
      `/get-course?categoryID=${category._id}${FILTER_TAIL}`,
    );
    if (page.docs.length > 0) {
      return { ...category, first: page.docs[0].name, firstId: page.docs[0]._id };
    }
  }
  throw new Error('no category has a short or long course rated 4 or more');
}

/** Signed in at Home, with its first load done. */
async function signInAtHome(page: Page) {
  await signIn(page, account);
  // The categories of the filter sheet come with the home screen's first load.
  await visible(page.getByText('Recently Played')).waitFor({ timeout: 15_000 });
}

/** Back through the headers to Home, then Profile and its link to the enrolled courses. */
async function openMyCourses(page: Page) {
  const menu = page.getByLabel('Open menu').filter({ visible: true });
  for (let step = 0; step < 5 && (await menu.count()) === 0; step += 1) {
    await visible(page.getByLabel('Back')).click();
    // The screen left behind goes; then either Home's menu or the next back control shows.
    await atRest(page, 'the screen behind');
  }
  await openDrawerRow(page, 'Profile');
  await visible(page.getByText('Change Password')).waitFor();
  // The drawer finishes closing before the profile's own link is tapped.
  await atRest(page, 'Profile');
  await visible(page.getByLabel('VIew my courses enrolled')).click();
  await visible(page.getByRole('heading', { name: 'My Courses' })).waitFor();
}

test('a member filters the courses, enrols, reviews, and finds the enrolment with its media', async ({
  page,
  dialogs,
  server,
}) => {
  await register(server, account);
  const { token } = await apiSignIn(server, account);
  const category = await categoryWithMatches(server, token);

  await page.goto('/');
  try {
    await signInAtHome(page);

    // My Courses has nothing yet; a touch on its search bar leads to the search screen.
    await openMyCourses(page);
    await visible(page.getByText('No data found!')).waitFor();
    await screenshot(page, 'courses-my-courses-empty');
    await visible(page.getByPlaceholder('Search for Courses')).click();
    await visible(page.getByText('Filter Couses')).waitFor();

    // Typing searches; a course opens its details, whose back control leads to all courses.
    await visible(page.getByPlaceholder('Search for Courses')).fill('Sleep');
    await visible(page.getByLabel('Deep Sleep Journey')).waitFor();
    await screenshot(page, 'courses-search');
    await visible(page.getByLabel('Deep Sleep Journey')).click();
    await visible(page.getByText('Rating & Reviews :')).waitFor();
    await visible(page.getByLabel('Back')).click();
    await visible(page.getByText('All Couses')).waitFor({ timeout: 10_000 });
    await screenshot(page, 'courses-all');

    // The filter sheet: an empty apply is refused, then category, "Short" then "Long", "4 Star".
    await visible(page.getByLabel('Filter', { exact: true })).click();
    await visible(page.getByRole('button', { name: 'Class duration' })).waitFor();
    await visible(page.getByRole('button', { name: 'Apply' })).click();
    await poll(() => dialogs.length, 'the empty-filter alert').toBeGreaterThan(0);
    expect(dialogs).toEqual(['Filter data is empty!']);
    await visible(page.getByRole('radio', { name: category.name })).click();
    await visible(page.getByRole('button', { name: 'Class duration' })).click();
    await visible(page.getByRole('checkbox', { name: 'Short' })).click();
    await visible(page.getByRole('checkbox', { name: 'Long' })).click();
    await visible(page.getByRole('button', { name: 'Rating' })).click();
    await visible(page.getByRole('radio', { name: '4 Star' })).click();
    await screenshot(page, 'courses-filter-sheet');
    const filtered = page.waitForRequest((request) =>
      request.url().includes('/api/get-course?categoryID='),
    );
    await visible(page.getByRole('button', { name: 'Apply' })).click();
    const sent = new URL((await filtered).url());
    expect(sent.pathname + sent.search).toBe(
      `/api/get-course?categoryID=${category._id}${FILTER_TAIL}`,
    );
    await visible(page.getByLabel(category.first)).waitFor();
    await screenshot(page, 'courses-filtered');

    // The course: enrol, then rate and review it.
    await visible(page.getByLabel(category.first)).click();
    await visible(page.getByRole('button', { name: 'Enroll Now' })).click();
    await visible(page.getByText('Purchased')).waitFor({ timeout: 10_000 });
    const rateNow = visible(page.getByRole('button', { name: 'Rate now' }));
    await rateNow.waitFor();
    await screenshot(page, 'courses-details-enrolled');
    await rateNow.click();
    const alerts = dialogs.length;
    await visible(page.getByRole('button', { name: 'Submit' })).click();
    await poll(() => dialogs.length, 'the empty-rating alert').toBeGreaterThan(alerts);
    expect(dialogs.at(-1)).toBe('Rating is empty!');
    await visible(page.getByRole('button', { name: '4 stars' })).click();
    await visible(page.getByLabel('Review', { exact: true })).fill('Calm & kind, every evening');
    await visible(page.getByText('26 / 2000')).waitFor();
    await screenshot(page, 'courses-review-sheet');
    await visible(page.getByRole('button', { name: 'Submit' })).click();
    const review = visible(page.getByText('Calm & kind, every evening'));
    await review.waitFor({ timeout: 10_000 });
    await visible(page.getByText('Fern Alder')).waitFor();
    await expect(
      page.getByRole('button', { name: 'Rate now' }).filter({ visible: true }),
    ).toHaveCount(0, { timeout: 10_000 });
    await review.scrollIntoViewIfNeeded();
    await screenshot(page, 'courses-details-reviewed');

    // My Courses now holds the enrolment, with its completion and its media.
    await openMyCourses(page);
    await visible(page.getByLabel(category.first)).click();
    await visible(page.getByText('Complete : 0 %')).waitFor();
    await visible(page.getByText('Purchased')).waitFor();
    await screenshot(page, 'courses-enrolment');
    await visible(page.getByText('View all')).click();
    await visible(page.getByRole('heading', { name: 'Course List' })).waitFor();
    await visible(page.getByText('Upload By : Admin')).waitFor();
    await screenshot(page, 'courses-media-list');

    // A row of the full list opens the player, whose completion report names the course.
    const report = page.waitForRequest((request) =>
      request.url().endsWith('/api/user-tutorial-completed'),
    );
    await visible(page.getByText('Upload By : Admin')).click();
    const sentReport = JSON.parse((await report).postData() ?? '{}') as Record<string, unknown>;
    expect(sentReport.courseID).toBe(category.firstId);
    expect(typeof sentReport.tutorialID).toBe('string');
    const answered = await (await report).response();
    const reply = (await answered?.json()) as { response_code: number };
    expect(reply.response_code).toBe(200);
  } catch (error) {
    // The picture is a help; the failure itself is what gets reported.
    await screenshot(page, 'courses-failure').catch(() => undefined);
    throw error;
  }
});

/*
 * Checks the translation between navigation state and addresses in both directions, first on the
 * pure functions and then on the whole app opened at an address. The table tests feed a route or a
 * path in and compare the result, without rendering anything. The app tests remember an address,
 * script the server's answers, render, pass the splash and then read the current route and the
 * requests made. Remembering has to come before the app takes the address, because the taking
 * functions look at one shared variable in `linking.ts`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeCourse, fakeEnrolment } from '../../test/courseFactories';
import { fakeTrack, pageOf } from '../../test/factories';
import { answer, envelope, requestsTo } from '../../test/fakeServer';
import { fakeUser, passSplash, renderApp, settle } from '../../test/render';

import {
  pathForState,
  rememberOpenedAddress,
  signedInPath,
  stateForPath,
  takeOpenedSignedInState,
} from './linking';
import { navigationRef } from './navigationRef';

jest.useFakeTimers();

// The opened address is module state, so one that a test leaves untaken would steer the next
// test's start. Null clears it.
afterEach(() => rememberOpenedAddress(null));

const course = fakeCourse({ _id: 'c-7', name: 'Deep Sleep Journey' });
const track = fakeTrack({ _id: 't-3' });

describe('each screen has its own address', () => {
  // Rows that hand over a whole record show that only its `_id` reaches the address. An id is
  // percent-encoded, so `c 7` becomes `c%207`, and a list of durations repeats its key once per
  // band. Filter without parameters gets no question mark at all.
  test.each([
    ['Home', undefined, '/'],
    ['Profile', undefined, '/profile'],
    ['EditProfile', undefined, '/profile/edit'],
    ['UpdatePassword', undefined, '/profile/password'],
    ['Courses', undefined, '/courses'],
    ['Details', { item: course }, '/courses/c-7'],
    ['Details', { id: 'c 7' }, '/courses/c%207'],
    ['AllCourses', { item: [], courseid: 'c-7' }, '/courses/c-7/items'],
    ['Player', { url: 'u', courseid: 'c-7', tutorialid: 'tu-1' }, '/courses/c-7/items/tu-1'],
    ['Filter', undefined, '/courses/filter'],
    [
      'Filter',
      { category: 'cat-1', duration: ['short', 'medium'], rating: 4 },
      '/courses/filter?category=cat-1&duration=short&duration=medium&rating=4',
    ],
    ['MyCourses', undefined, '/my-courses'],
    ['MycourseDetails', { item: fakeEnrolment({ _id: 'e-1' }) }, '/my-courses/e-1'],
    ['Track', undefined, '/tracks'],
    ['TrackDetails', { item: track }, '/tracks/t-3'],
    ['TrackPlayer', { url: 'u', trackID: 't-3' }, '/tracks/t-3/play'],
    ['Payment', undefined, '/payment'],
    ['AddPayment', undefined, '/payment/add'],
    ['MyPractice', undefined, '/practice'],
    ['Downloads', undefined, '/downloads'],
  ])('%s (%#) has its address', (name, params, path) => {
    expect(signedInPath(name, params)).toBe(path);
  });

  test.each([
    ['Login', '/login'],
    ['ForgotPass', '/forgot-password'],
    ['Signup', '/signup'],
  ])('signed out, %s is at %s', (name, path) => {
    // The state has no `index`, so the last route counts as the focused one: the second entry
    // decides the address, not the `Login` below it.
    expect(pathForState({ routes: [{ name: 'Login' }, { name }] } as never)).toBe(path);
  });

  test('the focused screen of the signed-in stack names the address', () => {
    // The path becomes a `HomeStack` route with the real stack nested in its state, so going back
    // to an address has to descend one level to find `Details` and its id.
    const state = stateForPath('/courses/c-7');
    expect(pathForState(state)).toBe('/courses/c-7');
    // A `HomeStack` with neither nested state nor parameters falls back to `Home`, hence `/`.
    expect(pathForState({ index: 0, routes: [{ name: 'HomeStack' }] } as never)).toBe('/');
  });
});

describe('an address opens its screen with the parents below it', () => {
  // Unwraps the nested stack from the single `HomeStack` route and shortens a route without
  // parameters to its bare name, so a row also fails when a route carries parameters it should not
  // have. A signed-out address has no nested state and would give undefined.
  const stackOf = (path: string) => {
    const drawer = stateForPath(path);
    const stack = (drawer.routes[0] as { state?: { routes: { name: string; params?: object }[] } })
      .state;
    return stack?.routes.map((route) => (route.params ? [route.name, route.params] : route.name));
  };

  // Ids come back decoded, the reverse of the table above. A filter rating counts only as a whole
  // number from 1 to 5: `rating=9` turns into null, and with no category or duration left either,
  // `Filter` opens without parameters. An unknown path ends at `Home` alone.
  test.each([
    ['/', ['Home']],
    ['/profile/edit', ['Home', 'Profile', 'EditProfile']],
    ['/courses/c-7', ['Home', 'Courses', ['Details', { id: 'c-7' }]]],
    ['/courses/c%207', ['Home', 'Courses', ['Details', { id: 'c 7' }]]],
    // Screens whose records no address carries open the nearest screen that can be read again.
    ['/courses/c-7/items', ['Home', 'Courses', ['Details', { id: 'c-7' }]]],
    ['/courses/c-7/items/tu-1', ['Home', 'Courses', ['Details', { id: 'c-7' }]]],
    ['/tracks/t-3', ['Home', 'Track']],
    ['/tracks/t-3/play', ['Home', 'Track']],
    ['/my-courses/e-1', ['Home', 'MyCourses', ['MycourseDetails', { id: 'e-1' }]]],
    [
      '/courses/filter?category=cat-1&rating=4&duration=short',
      ['Home', 'Courses', ['Filter', { category: 'cat-1', duration: ['short'], rating: 4 }]],
    ],
    ['/courses/filter?rating=9', ['Home', 'Courses', 'Filter']],
    ['/payment/add', ['Home', 'Payment', 'AddPayment']],
    ['/practice', ['Home', 'MyPractice']],
    ['/downloads', ['Home', 'Downloads']],
    ['/no/such/place', ['Home']],
  ])('%s opens %j', (path, stack) => {
    expect(stackOf(path)).toEqual(stack);
  });

  test.each([
    ['/login', ['Login']],
    ['/forgot-password', ['Login', 'ForgotPass']],
    ['/verification?email=a%40b.c', ['Login', 'Verification']],
  ])('signed out, %s opens %j', (path, names) => {
    // `Login` is the bottom route in each case, so the other signed-out screens have something to
    // go back to.
    expect(stateForPath(path).routes.map((route) => route.name)).toEqual(names);
  });

  test('the opened address leads the member there once', () => {
    rememberOpenedAddress('/tracks/t-3');
    // Taking clears the address before returning the stack, so the second call finds nothing.
    // Otherwise a later sign-in could be sent to the same place again.
    expect(takeOpenedSignedInState()?.routes.map((route) => route.name)).toEqual(['Home', 'Track']);
    expect(takeOpenedSignedInState()).toBeUndefined();
  });
});

/**
 * Gives the deepest focused route, so a screen inside the signed-in stack is reported by its own
 * name and not as `HomeStack`.
 */
const currentRoute = () =>
  navigationRef.getCurrentRoute() as { name: string; params?: object } | undefined;

describe('opened at an address', () => {
  test('a signed-out visitor signs in and then lands there, the course read again by its id', async () => {
    // This address belongs to the signed-in side, so `takeOpenedSignedOutScreens` returns an empty
    // list and leaves it in place. That is why it is still there after the login.
    rememberOpenedAddress('/courses/c-7');
    // The catch-all gives an empty page to requests the test does not care about. The narrower
    // answers must win over it, or the login would receive no user.
    answer(/.*/, envelope(200, pageOf([])));
    answer('/login', envelope(200, fakeUser({ _id: 'u-1', authtoken: 'tok-in' })));
    answer('/get-course', envelope(200, pageOf([course])));
    await renderApp();
    await passSplash();
    await screen.findByLabelText('Email address');
    expect(currentRoute()?.name).toBe('Login');
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Email address'), 'mira@example.com');
    });
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Login' })));
    await settle();
    await settle();
    // The address supplied only `id`; `item` is present because the record was read from the
    // server and added to the route's parameters.
    expect(currentRoute()).toMatchObject({ name: 'Details', params: { id: 'c-7', item: course } });
    // Looks for the read by id among the requests, since other reads of the same endpoint are
    // allowed.
    expect(requestsTo('/get-course').map((r) => r.path)).toContain(
      '/get-course?page=1&limit=100&_id=c-7',
    );
    expect(screen.getByText('Deep Sleep Journey')).toBeOnTheScreen();
    // The header rules stay: its back control leads to the course list.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await settle();
    expect(currentRoute()?.name).toBe('Courses');
  });

  test('with a stored session, a course that is gone leaves the member on the course list', async () => {
    rememberOpenedAddress('/courses/c-gone');
    answer(/.*/, envelope(200, pageOf([])));
    // An empty page means no course has this id. `Details` then gives way to `Courses`, the route
    // below it in the opened stack.
    answer('/get-course', envelope(200, pageOf([])));
    await renderApp({ stored: fakeUser() });
    await passSplash();
    await settle();
    await settle();
    expect(currentRoute()?.name).toBe('Courses');
  });

  test('a course whose reading fails says so and reads it again on request', async () => {
    rememberOpenedAddress('/courses/c-7');
    answer(/.*/, envelope(200, pageOf([])));
    answer('/get-course', { networkError: true });
    await renderApp({ stored: fakeUser() });
    await passSplash();
    await settle();
    expect(screen.getByText('Could not reach the server')).toBeOnTheScreen();
    // The answer is replaced before the press, so only the retry can bring the course.
    answer('/get-course', envelope(200, pageOf([course])));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await settle();
    expect(screen.getByText('Deep Sleep Journey')).toBeOnTheScreen();
  });

  test('the parents below the screen an address opens load when they come into view', async () => {
    rememberOpenedAddress('/profile/edit');
    answer(/.*/, envelope(200, pageOf([])));
    answer('/view-profile', envelope(200, fakeUser({ fname: 'Mira', lname: 'Stone' })));
    await renderApp({ stored: fakeUser() });
    await passSplash();
    await settle();
    expect(currentRoute()?.name).toBe('EditProfile');
    // `Profile` already lies below `EditProfile` in the stack. Had it loaded while covered, there
    // would be two requests here; the second may come only after Back.
    expect(requestsTo('/view-profile')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await settle();
    expect(currentRoute()?.name).toBe('Profile');
    expect(requestsTo('/view-profile')).toHaveLength(2);
    // Searching inside the profile screen keeps the same name shown elsewhere from satisfying the
    // check.
    expect(within(screen.getByTestId('profile-screen')).getByText('Mira Stone')).toBeOnTheScreen();
  });

  test('reloaded on Forgot Password, the splash leads on from Login to it', async () => {
    rememberOpenedAddress('/forgot-password');
    await renderApp();
    await passSplash();
    await settle();
    expect(currentRoute()?.name).toBe('ForgotPass');
    // The stack for this address is `Login`, `ForgotPass`; its first entry is cut off before the
    // rest goes above the existing `Login`. A second `Login` or a leftover splash would show up in
    // this list.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Login',
      'ForgotPass',
    ]);
  });
});

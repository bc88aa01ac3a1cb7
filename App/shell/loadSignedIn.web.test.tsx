/*
 * Tests how `lazyGraph` shares one download between fetching ahead and showing the graph. A
 * counting loader stands in for the bundle, so the call counts tell a reused promise from a new
 * fetch.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { lazyGraph } from './loadSignedIn.web';

const Home = () => <Text>Signed-in home</Text>;

/** A loader like the bundle fetch: each call is one download; `failures` of them fail first. */
function bundle(failures: number) {
  const calls = { count: 0 };
  // The count rises before the comparison, so `bundle(2)` rejects calls 1 and 2 and delivers on
  // call 3.
  const load = jest.fn(async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new Error('Loading chunk failed');
    return { default: Home };
  });
  return load;
}

// The page's idle callback, run at once.
const idle = jest.fn((run: () => void) => {
  run();
  return 1;
});
// `prefetch` looks for this function when it is called and uses a timer if there is none. With the
// stub, the load has started by the time `prefetch` returns.
beforeAll(() => {
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
});
afterAll(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

test('a fetch ahead is made once and then shows at once', async () => {
  const load = bundle(0);
  const { prefetch, Graph } = lazyGraph(load);
  prefetch();
  prefetch();
  expect(load).toHaveBeenCalledTimes(1);
  render(<Graph />);
  await screen.findByText('Signed-in home');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch ahead stays quiet; a failed load says so and "Try again" fetches again', async () => {
  // React reports the error the boundary caught; it is expected here.
  const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // One failure is for the fetch ahead and one for the first render. The render fetches anew only
  // because a rejection clears the pending promise.
  const load = bundle(2);
  const { prefetch, Graph } = lazyGraph(load);
  prefetch();
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));

  render(<Graph />);
  await screen.findByText(
    'This part of quietora could not be loaded. Check your connection and try again.',
  );
  expect(load).toHaveBeenCalledTimes(2);

  // The retry needs a new lazy component, as a rejected one keeps its error.
  fireEvent.press(screen.getByText('Try again'));
  await screen.findByText('Signed-in home');
  expect(load).toHaveBeenCalledTimes(3);
  expect(screen.queryByText('Try again')).toBeNull();
  reported.mockRestore();
});

test('while the bundle is on its way, a spinner shows instead of a blank page', async () => {
  let arrive: (b: { default: typeof Home }) => void = () => undefined;
  // Handing `resolve` out lets the test hold the bundle back until the spinner has been seen.
  const { Graph } = lazyGraph(() => new Promise((resolve) => (arrive = resolve)));
  render(<Graph />);
  expect(screen.queryByText('Signed-in home')).toBeNull();
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  arrive({ default: Home });
  await screen.findByText('Signed-in home');
});

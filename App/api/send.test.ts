/*
 * Checks what the user sees and what the caller gets back when a POST fails or is answered. One
 * table crosses the three refusal policies with four kinds of failure: each row scripts its
 * failure, sends one request, expects null and compares the complete list of toasts. A second
 * table sends the same request against a reply that does arrive and expects its body back
 * untouched under each policy.
 */
import NetInfo from '@react-native-community/netinfo';

import { answer, envelope, requests } from '../../test/fakeServer';
import { toasts } from '../../test/toasts';

import { send, type RefusalPolicy } from './send';

const OFFLINE = 'Please check your internet connection !';

const failures = {
  offline: () =>
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({
      isConnected: false,
      isInternetReachable: false,
    }),
  'an HTTP error with a message': () =>
    answer('/register', { status: 429, body: envelope(429, null, 'Too many tries').body }),
  'an HTTP error without one': () => answer('/register', { status: 502, body: undefined }),
  'no reply at all': () => answer('/register', { networkError: true }),
};

// What shows, per failure: Network's own toast first, then the policy's.
test.each<[RefusalPolicy, keyof typeof failures, string[]]>([
  ['serverMessage', 'offline', [OFFLINE]],
  ['serverMessage', 'an HTTP error with a message', ['Too many tries', 'Too many tries']],
  ['serverMessage', 'an HTTP error without one', []],
  ['serverMessage', 'no reply at all', []],
  ['unlessOffline', 'offline', [OFFLINE]],
  ['unlessOffline', 'an HTTP error with a message', ['Too many tries', 'Too many tries']],
  ['unlessOffline', 'an HTTP error without one', ['Something went wrong !']],
  ['unlessOffline', 'no reply at all', ['Could not reach the server']],
  ['always', 'offline', [OFFLINE, 'No connection']],
  ['always', 'an HTTP error with a message', ['Too many tries', 'Too many tries']],
  ['always', 'an HTTP error without one', ['Something went wrong !']],
  ['always', 'no reply at all', ['Could not reach the server']],
])('%s: %s resolves with null and toasts as listed', async (onRefusal, failure, shown) => {
  // Scripted right before the send, because the offline answer is queued for a single
  // NetInfo.fetch call.
  failures[failure]();
  await expect(send('/register', { email: 'a@b.co' }, { onRefusal })).resolves.toBeNull();
  expect(toasts()).toEqual(shown);
});

test.each<RefusalPolicy>(['serverMessage', 'unlessOffline', 'always'])(
  '%s: any reply, a refusal code included, comes back as it is, with no toast',
  async (onRefusal) => {
    // Code 4000 is the one a list load takes as an ended session; here it is left to the caller,
    // so null stands for a failed request and not for a refusal.
    const reply = envelope(4000, null, 'Session expired');
    answer('/register', reply);
    await expect(send('/register', { email: 'a@b.co' }, { onRefusal })).resolves.toEqual(
      reply.body,
    );
    expect(requests[0]).toMatchObject({ method: 'POST', body: { email: 'a@b.co' } });
    expect(toasts()).toEqual([]);
  },
);

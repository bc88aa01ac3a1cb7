/*
 * Pins down what Network puts on the wire and how its promise settles, with scripted replies in
 * place of a server. A test registers a reply for a path, calls Network, then reads the recorded
 * requests and toasts. Many tests look at requests[0] or compare the whole toast list, so both
 * records must be empty when a test starts.
 */
import NetInfo from '@react-native-community/netinfo';

import { answer, answerOnce, envelope, requests } from '../../test/fakeServer';
import { toasts } from '../../test/toasts';
import { base_url } from '../base/config';

import { Network, NetworkFailure, rejectionText, serverMessage } from './Network';

/**
 * Affects only the next NetInfo.fetch, so it must run just before the Network call under test.
 * Network decides on isConnected being exactly false and does not read isInternetReachable.
 */
const offline = () =>
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({
    isConnected: false,
    isInternetReachable: false,
  });

test('a GET sends only the token header and no body, whatever the parameters hold', async () => {
  answer('/get-course', envelope(200, { docs: [] }));
  await Network('/get-course?page=1&limit=20', 'get', {
    authtoken: 'tok-1',
    name: 'yoga',
    page: 9,
  });
  // The path says page=1 and the parameters say page 9: the URL must keep page=1, because a GET
  // takes nothing but the token from its parameters.
  expect(requests).toHaveLength(1);
  const [request] = requests;
  expect(request.url).toBe(`${base_url}/get-course?page=1&limit=20`);
  expect(request.method).toBe('GET');
  expect(request.hasBody).toBe(false);
  expect(request.headers).toEqual({
    'Content-Type': 'application/json',
    'x-access-token': 'tok-1',
  });
});

test('a POST sends the token in the header and every parameter in the JSON body', async () => {
  answer('/enroll-course', envelope(200));
  await Network('/enroll-course', 'post', { courseID: 'c-1', authtoken: 'tok-2' });
  const [request] = requests;
  expect(request.method).toBe('POST');
  expect(request.headers['x-access-token']).toBe('tok-2');
  expect(request.body).toEqual({ courseID: 'c-1', authtoken: 'tok-2' });
});

// tokenOf gives null in both cases, and the header must then be left out altogether, not sent as
// the text "null".
test.each([
  ['no token member', { email: 'a@b.co' }],
  ['an empty token', { email: 'a@b.co', authtoken: '' }],
])('parameters with %s send no token value', async (_label, params) => {
  answer('/forgot-password', envelope(200));
  await Network('/forgot-password', 'post', params);
  expect(requests[0].headers).not.toHaveProperty('x-access-token');
  expect(Object.values(requests[0].headers)).not.toContain('null');
});

test('a multipart form goes as form data with its own content type', async () => {
  answer('/edit-profileImage', envelope(200, 'https://cdn/x.png'));
  const form = new FormData();
  form.append('authtoken', 'tok-3');
  await Network('/edit-profileImage', 'post', form);
  // toBe compares identity: the form must reach fetch untouched. The headers stay empty because
  // fetch has to write the multipart boundary itself, and the token travels as a form field.
  expect(requests[0].body).toBe(form);
  expect(requests[0].headers).toEqual({});
});

test('offline: nothing is sent, the result rejects with "No connection" and a long toast shows at the bottom', async () => {
  offline();
  // The rejection is a bare string, not an Error, which is why rejectionText has a branch for
  // strings.
  await expect(Network('/login', 'post', { email: 'a@b.co' })).rejects.toBe('No connection');
  expect(requests).toHaveLength(0);
  const Toast = jest.requireMock('react-native-toast-message').default;
  expect(Toast.show).toHaveBeenCalledWith(
    expect.objectContaining({
      text1: 'Please check your internet connection !',
      position: 'bottom',
    }),
  );
  expect(Toast.show.mock.calls[0][0].visibilityTime).toBeGreaterThan(4000);
});

test('an HTTP error toasts the server message and rejects with the reply attached', async () => {
  answer('/register', {
    status: 429,
    body: { response_code: 429, response_message: 'Too many tries', response_data: null },
  });
  // Turning the rejection into a value lets several checks inspect it. Had Network fulfilled, the
  // envelope would land here and fail the instance check.
  const failure = await Network('/register', 'post', {}).catch((reason: unknown) => reason);
  expect(failure).toBeInstanceOf(NetworkFailure);
  expect((failure as NetworkFailure).status).toBe(429);
  expect(serverMessage(failure)).toBe('Too many tries');
  expect(toasts()).toEqual(['Too many tries']);
});

test('an HTTP error without a message rejects without a toast', async () => {
  answer('/login', { status: 502, body: undefined });
  await expect(Network('/login', 'post', {})).rejects.toBeInstanceOf(NetworkFailure);
  expect(toasts()).toEqual([]);
});

// Refusals such as 4000 or 500 arrive inside an HTTP 200, so callers must check response_code
// themselves.
test.each([
  ['code 4000', 4000],
  ['code 500', 500],
  ['code 200', 200],
])('a 200 reply with %s fulfils with the envelope', async (_label, code) => {
  answer('/view-profile', envelope(code, null, 'msg'));
  await expect(Network('/view-profile', 'get', { authtoken: 't' })).resolves.toEqual({
    response_code: code,
    response_message: 'msg',
    response_data: null,
  });
  expect(toasts()).toEqual([]);
});

test('no reply at all rejects quietly', async () => {
  answer('/login', { networkError: true });
  const failure = await Network('/login', 'post', {}).catch((reason: unknown) => reason);
  expect(failure).toBeInstanceOf(NetworkFailure);
  expect(serverMessage(failure)).toBeUndefined();
  // This text depends on status being undefined; a failure that has a status but no server message
  // gives "Something went wrong !".
  expect(rejectionText(failure)).toBe('Could not reach the server');
  expect(toasts()).toEqual([]);
});

test('a success status with a body that is not JSON rejects instead of passing garbage on', async () => {
  answerOnce('/view-profile', { status: 200, body: undefined });
  await expect(Network('/view-profile', 'get', {})).rejects.toBeInstanceOf(NetworkFailure);
});

test('calls are independent: replies settle in the order they arrive', async () => {
  let releaseSlow!: () => void;
  answer(
    '/slow',
    () => new Promise((resolve) => (releaseSlow = () => resolve(envelope(200, 'slow')))),
  );
  answer('/fast', envelope(200, 'fast'));
  const settled: string[] = [];
  const slow = Network<string>('/slow', 'get').then((reply) => settled.push(reply.response_data));
  const fast = Network<string>('/fast', 'get').then((reply) => settled.push(reply.response_data));
  // Fast has to settle while slow is still held. Slow was started first, so its handler has stored
  // releaseSlow by now.
  await fast;
  releaseSlow();
  await slow;
  expect(settled).toEqual(['fast', 'slow']);
});

test('rejectionText gives the text a screen toasts', () => {
  expect(rejectionText('No connection')).toBe('No connection');
  // The body's "Down" wins over the error's own message "x".
  expect(rejectionText(new NetworkFailure('x', 500, { response_message: 'Down' }))).toBe('Down');
});

// A scripted stand-in for the server: records every request and answers from a table of routes.

export type RecordedRequest = {
  url: string;
  /** The part after the API base URL, query included. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** Parsed JSON, the FormData itself, or undefined when no body was sent. */
  body: unknown;
  hasBody: boolean;
};

type Reply = { status?: number; body?: unknown; networkError?: boolean };
type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);
type Route = { match: string | RegExp; responder: Responder; once: boolean };

let routes: Route[] = [];
export const requests: RecordedRequest[] = [];

const API = /^https?:\/\/[^/]+\/api/;

function matches(route: Route, request: RecordedRequest) {
  const pathOnly = request.path.split('?')[0];
  return typeof route.match === 'string'
    ? pathOnly === route.match
    : route.match.test(request.path);
}

async function fakeFetch(input: unknown, init: RequestInit = {}) {
  const url = String(input);
  const headers = { ...(init.headers as Record<string, string> | undefined) };
  let body: unknown = undefined;
  if (typeof init.body === 'string') body = JSON.parse(init.body);
  else if (init.body !== undefined && init.body !== null) body = init.body;
  const request: RecordedRequest = {
    url,
    path: url.replace(API, ''),
    method: (init.method ?? 'GET').toUpperCase(),
    headers,
    body,
    hasBody: init.body !== undefined && init.body !== null,
  };
  requests.push(request);

  const index = routes.findIndex((route) => matches(route, request));
  if (index < 0)
    throw new Error(`fake server: no reply scripted for ${request.method} ${request.path}`);
  const route = routes[index];
  if (route.once) routes.splice(index, 1);
  const reply =
    typeof route.responder === 'function' ? await route.responder(request) : route.responder;
  if (reply.networkError) throw new TypeError('Network request failed');
  const status = reply.status ?? 200;
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

/** The envelope the server wraps every reply in. */
export function envelope(
  response_code: number,
  response_data: unknown = null,
  response_message = '',
) {
  return { body: { response_code, response_message, response_data } };
}

/** Answers every request to `match` with `responder`; later scripts take precedence. */
export function answer(match: string | RegExp, responder: Responder) {
  routes.unshift({ match, responder, once: false });
}

/** Answers the next request to `match` only. */
export function answerOnce(match: string | RegExp, responder: Responder) {
  routes.unshift({ match, responder, once: true });
}

/** Holds the next reply to `match` until `release` is called, to look at in-flight states. */
export function holdOnce(match: string | RegExp) {
  let release!: (reply: Reply) => void;
  const gate = new Promise<Reply>((resolve) => (release = resolve));
  answerOnce(match, () => gate);
  return (reply: Reply) => release(reply);
}

export function requestsTo(path: string) {
  return requests.filter((request) => request.path.split('?')[0] === path);
}

// Home loads these on every showing; a test that is about another screen need not script them.
const HOME_DEFAULTS: Route[] = [
  { match: '/get-course-category', responder: envelope(200, []), once: false },
  { match: '/get-user-recent-play', responder: envelope(200, { docs: [] }), once: false },
  { match: '/get-track-list', responder: envelope(200, { docs: [] }), once: false },
];

export function resetFakeServer() {
  routes = [...HOME_DEFAULTS];
  requests.length = 0;
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
}

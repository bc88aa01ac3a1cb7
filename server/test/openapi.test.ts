/*
 * Holds the published API description against the running server in both directions: routes,
 * session requirements and reply shapes. A single server, one signed-up member and the parsed
 * document are prepared before the tests and shared by them. The route list is rebuilt from
 * Fastify's printed tree, the need for a session is found by calling each operation without a
 * token, and real replies are validated with Ajv against the documented schemas. The last suite
 * checks the reference page and that it offers the same document.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Ajv2020 from 'ajv/dist/2020';
import { Validator } from '@seriousme/openapi-schema-validator';
import { get, post, signUp, startServer, type Account, type TestServer } from './helpers';

let s: TestServer;
let member: Account;
let doc: any;

before(async () => {
  s = await startServer();
  member = await signUp(s.app);
  const r = await s.app.inject({ url: '/api/openapi.json' });
  assert.equal(r.statusCode, 200);
  assert.match(String(r.headers['content-type']), /^application\/json/);
  doc = r.json();
});
after(() => s.close());

/** Every route the server answers, as [method, path], read from Fastify's own route tree. */
function registeredRoutes(): [string, string][] {
  const out: [string, string][] = [];
  const stack: string[] = [];
  for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Matches an indent, a branch sign, a piece of path and the methods in brackets, as in `├──
    // /login (POST)`. Lines of another shape, such as a blank one, are skipped.
    const m = /^([│ ]*)[├└]── (.*) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    // Each level of the tree is indented by four characters, so an indent of eight means depth 2.
    const depth = m[1].length / 4;
    // Cutting the stack to this depth drops what earlier siblings left behind. With '/api' at
    // depth 0, a '/login' at depth 1 becomes '/api/login', and a later sibling again builds on
    // '/api'.
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = path;
    // A line marked `(GET, HEAD)` gives two entries with the same path.
    for (const method of m[3].split(', ')) out.push([method, path]);
  }
  return out;
}

// Serving files and the document itself are not endpoints of the API.
const NOT_ENDPOINTS = /^(\/api\/docs|\/api\/openapi\.json|\/media\/|\/uploads\/|\*|\/\*)/;

describe('the published API description', () => {
  test('is a valid OpenAPI 3.1 document', async () => {
    assert.match(doc.openapi, /^3\.1\./);
    const result = await new Validator().validate(doc);
    assert.deepEqual(result, { valid: true });
  });

  test('describes every registered route with its methods', () => {
    const routes = registeredRoutes().filter(
      ([method, path]) => !NOT_ENDPOINTS.test(path) && method !== 'HEAD' && method !== 'OPTIONS',
    );
    // If the printed tree changed its shape and the pattern found nothing, the loop below would
    // pass idly; this floor fails first and shows the count.
    assert.ok(routes.length >= 22, `routes found: ${routes.length}`);
    for (const [method, path] of routes) {
      assert.ok(doc.paths[path]?.[method.toLowerCase()], `${method} ${path} is in the document`);
    }
    // The loop above finds routes missing from the document; comparing both sorted lists whole
    // also finds documented operations that no route answers.
    const documented = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops as object).map((m) => `${m.toUpperCase()} ${path}`),
    );
    assert.deepEqual(documented.sort(), routes.map(([m, p]) => `${m} ${p}`).sort());
  });

  test('names the token header as a security scheme, on exactly the routes that need a session', async () => {
    assert.deepEqual(doc.components.securitySchemes.accessToken, {
      type: 'apiKey',
      in: 'header',
      name: 'x-access-token',
      description: 'The `authtoken` of the sign-in reply.',
    });
    for (const [path, ops] of Object.entries<any>(doc.paths)) {
      if (!path.startsWith('/api/')) continue;
      // Operations are called with nothing useful in them, so the reply shows whether the session
      // check comes first. The photo route gets a well-formed multipart body holding one text
      // field and no picture.
      for (const [method, op] of Object.entries<any>(ops)) {
        // Without a token: a route behind a session answers 4000.
        const r =
          path === '/api/edit-profileImage'
            ? await s.app.inject({
                method: 'POST',
                url: path,
                headers: { 'content-type': 'multipart/form-data; boundary=b' },
                payload: '--b\r\nContent-Disposition: form-data; name="note"\r\n\r\nx\r\n--b--\r\n',
              })
            : method === 'get'
              ? await s.app.inject({ url: path })
              : await s.app.inject({ method: 'POST', url: path, payload: {} });
        // The expectation comes from the server's behaviour, read from the code in the body and
        // not from the HTTP status.
        const needsSession = r.json().response_code === 4000;
        // Comparing text treats a missing `security` as 'null', and an additional scheme or scope
        // would fail as well.
        assert.equal(
          JSON.stringify(op.security ?? null),
          needsSession ? '[{"accessToken":[]}]' : 'null',
          `${method} ${path}`,
        );
      }
    }
  });

  describe('replies match their documented schemas', () => {
    // Non-strict mode tolerates keywords Ajv does not know, and `allErrors` puts all mismatches of
    // a reply into one failure message.
    const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true });
    // This has to wait for a hook: `doc` is still undefined while the suites are being declared.
    // Registering each schema under its reference path lets a `$ref` to it resolve.
    before(() => {
      for (const [name, schema] of Object.entries<object>(doc.components.schemas))
        ajv.addSchema(schema, `#/components/schemas/${name}`);
    });

    function check(method: 'get' | 'post', path: string, body: unknown) {
      // A refused sign-in is validated against the same '200' entry as a good one, so that schema
      // has to cover both shapes.
      const schema = doc.paths[path][method].responses['200'].content['application/json'].schema;
      const validate = ajv.compile(JSON.parse(JSON.stringify(schema)));
      assert.ok(validate(body), `${path}: ${JSON.stringify(validate.errors)}`);
    }

    // The hook below saves a play for track 1 and none for track 2, so the play reply is validated
    // with and without one.
    const gets = [
      '/api/view-profile',
      '/api/get-course-category',
      '/api/get-course?page=1&limit=30',
      '/api/get-my-course',
      '/api/get-course-review-list?courseID=3&limit=10',
      '/api/get-track-list?limit=100',
      '/api/get-user-recent-play',
      '/api/get-track-play?trackID=1',
      '/api/get-track-play?trackID=2',
      '/api/get-course?_id=999999',
    ];

    before(async () => {
      // Some state of the member's own, so the replies carry enrolments, completions,
      // favourites and a play.
      const course = (await get(s.app, '/api/get-course?limit=1', member.token)).json.response_data
        .docs[0];
      await post(s.app, '/api/enroll-course', { courseID: course._id }, member.token);
      await post(
        s.app,
        '/api/user-tutorial-completed',
        { courseID: course._id, tutorialID: course.tutorials[0]._id },
        member.token,
      );
      await post(s.app, '/api/add-favorite-track', { trackID: '1' }, member.token);
      await post(s.app, '/api/save-track-play', { trackID: '1', time: 12.5 }, member.token);
    });

    for (const url of gets) {
      test(`GET ${url}`, async () => {
        const r = await get(s.app, url, member.token);
        assert.equal(r.status, 200);
        // The document's paths carry no query: '/api/get-course?page=1&limit=30' is looked up as
        // '/api/get-course'.
        check('get', url.split('?')[0], r.json);
      });
    }

    test('sign-in, a refusal and the PIN reply', async () => {
      const login = await post(s.app, '/api/login', {
        email: member.email,
        password: member.password,
      });
      assert.equal(login.json.response_code, 200);
      check('post', '/api/login', login.json);
      const wrong = await post(s.app, '/api/login', { email: member.email, password: 'nope!' });
      assert.equal(wrong.json.response_code, 401);
      check('post', '/api/login', wrong.json);
      // Only the shape of this reply is checked, not which code it carries.
      const pin = await post(s.app, '/api/verifyEmailOtp', { email: member.email, otp: '0000' });
      check('post', '/api/verifyEmailOtp', pin.json);
    });
  });
});

describe('the reference page', () => {
  test('is served from this server under a policy of its own', async () => {
    const page = await s.app.inject({ url: '/api/docs/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /swagger-ui-bundle\.js/);
    const policy = String(page.headers['content-security-policy']);
    // `'self'` must be the whole list of script sources: anything after it, such as
    // `'unsafe-inline'`, breaks the match.
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /https?:/);
    const bundle = await s.app.inject({ url: '/api/docs/static/swagger-ui-bundle.js' });
    assert.equal(bundle.statusCode, 200);
    const spec = await s.app.inject({ url: '/api/docs/json' });
    assert.deepEqual(spec.json(), doc);
  });
});

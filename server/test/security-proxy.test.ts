/*
 * Checks which address a request is counted under when it comes through a proxy, and which proxy
 * settings are refused. The address tests share one server that allows two requests per client, so
 * each test uses addresses of its own and shows by the third answer, 200 or 429, whose count was
 * used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { startServer, type TestServer } from './helpers';

const MAX = 2;
const PROXY = '10.70.0.1';
let s: TestServer;
before(async () => {
  s = await startServer({
    demoContent: false,
    rateLimitMax: MAX,
    trustProxy: loadConfig({ TRUST_PROXY: `${PROXY}, 10.80.0.0/16` }).trustProxy,
  });
});
after(() => s.close());

const ask = (peer: string, forwarded?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/forgot-password',
    remoteAddress: peer,
    headers: {
      'content-type': 'application/json',
      ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
    },
    payload: JSON.stringify({ email: 'someone@example.com' }),
  });
/**
 * The limit shows in the body's response_code, which is what gets compared, not the HTTP status.
 */
const code = async (r: ReturnType<typeof ask>) => (await r).json().response_code;

describe('client addresses behind a trusted proxy', () => {
  test('each client behind a listed proxy has its own limit', async () => {
    // Covers both forms of the setting, a single address and a range. Three clients send three
    // requests each through one peer; counting by peer would already refuse the second client's
    // first request.
    for (const [n, peer] of [PROXY, '10.80.3.4'].entries()) {
      for (let client = 1; client <= 3; client++) {
        for (let i = 0; i < MAX; i++)
          assert.equal(await code(ask(peer, `198.51.${n}.${client}`)), 200, `${peer} ${client}`);
        assert.equal(await code(ask(peer, `198.51.${n}.${client}`)), 429);
      }
    }
  });

  test('a peer that is not listed cannot pick its address with the header', async () => {
    const peer = '10.90.0.9';
    // The header changes with each request, so the 429 below can only come from counting the peer
    // itself.
    for (let i = 0; i < MAX; i++) assert.equal(await code(ask(peer, `203.0.113.${i}`)), 200);
    assert.equal(await code(ask(peer, '203.0.113.200')), 429);
  });

  test('a client cannot hide behind an address it adds in front of the proxy', async () => {
    for (let i = 0; i < MAX; i++)
      assert.equal(await code(ask(PROXY, `192.0.2.${i}, 198.51.100.77`)), 200);
    // The last entry is the one the listed proxy vouches for. It stays the same while the entry
    // before it varies, so the third request meets a full count.
    assert.equal(await code(ask(PROXY, '192.0.2.99, 198.51.100.77')), 429);
  });
});

test.describe('the TRUST_PROXY setting', () => {
  for (const bad of ['proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129', '10.0.0'])
    test(`refuses ${bad}`, () => {
      assert.throws(() => loadConfig({ TRUST_PROXY: bad }), /TRUST_PROXY/);
    });
  test('unset trusts no proxy', () => {
    assert.deepEqual(loadConfig({}).trustProxy, []);
  });
});

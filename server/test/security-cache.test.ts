/*
 * Drives the catalogue cache through ordinary requests and reads its entry and byte counts to see
 * what was kept. One server with a small cache and one member serve both groups, so pages kept by
 * earlier tests are still there, and the tests compare counts before and after instead of
 * expecting fixed numbers. The last test starts a server of its own, so that its byte count covers
 * just the page it asks for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signUp, startServer, type Account, type TestServer } from './helpers';

const CAP = 256 * 1024;
let s: TestServer;
let a: Account;
before(async () => {
  s = await startServer({ catalogueCacheBytes: CAP });
  a = await signUp(s.app);
});
after(() => s.close());

/**
 * Returns the raw body so that two answers can be compared character for character. The host is a
 * parameter because the media URLs in the body are built from it.
 */
async function page(url: string, host = 'localhost:80') {
  const r = await s.app.inject({
    method: 'GET',
    url,
    headers: { 'x-access-token': a.token, host },
  });
  assert.equal(r.json().response_code, 200, r.body);
  return r.body;
}
const stats = () => s.app.quietora.catalogue.stats();

describe('the catalogue cache', () => {
  test('every spelling of one filter is one entry', async () => {
    const first = await page('/api/get-course?durationFilter=short&durationFilter=long&name=Calm');
    // The first spelling has its entry by now. The three below differ in order, repeats, an empty
    // value and the letter case of the name, and must add none.
    const kept = stats().entries;
    for (const q of [
      'durationFilter=long&durationFilter=short&name=Calm',
      'durationFilter=short&durationFilter=short&durationFilter=long&name=calm',
      'durationFilter=long&durationFilter=long&durationFilter=short&durationFilter=&name=CALM',
    ])
      assert.equal(await page(`/api/get-course?${q}`), first, q);
    assert.equal(stats().entries, kept);
  });

  test('a new Host header keeps no new copy, and each gets its own URLs', async () => {
    await page('/api/get-course?limit=100');
    await page('/api/get-track-list?limit=100');
    // Counted once both pages are kept under the default host; the 80 requests that follow differ
    // from these two in the Host header alone.
    const kept = stats();
    for (let i = 0; i < 40; i++) {
      const host = `h${i}.example:8080`;
      const body = await page('/api/get-course?limit=100', host);
      assert.ok(body.includes(`"http://${host}/media/`), host);
      await page('/api/get-track-list?limit=100', host);
    }
    assert.deepEqual(stats(), kept);
  });

  test('however many different pages are asked for, it stays within its bytes', async () => {
    // Pages and names differ in every round. The limit runs from 2 to 100, is 1 at i = 100, then
    // repeats 2 to 21.
    for (let i = 1; i <= 120; i++) {
      await page(`/api/get-course?limit=100&page=${i}`);
      await page(`/api/get-course?limit=${(i % 100) + 1}`);
      await page(`/api/get-track-list?limit=100&name=${'x'.repeat(i)}`);
    }
    assert.ok(stats().bytes <= CAP, `${stats().bytes} bytes kept`);
    // A cache that kept nothing would pass the byte check alone.
    assert.ok(stats().entries > 0);
  });
});

describe('Host headers in handed-out URLs', () => {
  // 63 characters is the longest label DNS allows. Four of them with their dots and "example" make
  // 4 * 64 + 7 = 263, so that row breaks the limit on the whole name and not the one on a label.
  const label = 'l'.repeat(63);
  for (const [name, host] of [
    ['16 KB long', 'x'.repeat(16 * 1024)],
    ['over 255 characters', `${label}.${label}.${label}.${label}.example`],
    ['a label over 63 characters', `${'a'.repeat(64)}.example`],
    ['an underscore', 'bad_host.example'],
    ['a leading hyphen', '-lead.example'],
    ['an empty label', 'a..example'],
    ['a port out of range', 'h.example:99999'],
    ['brackets around no address', '[not-an-address]:80'],
  ])
    test(`a Host with ${name} is ignored for the listening origin`, async () => {
      await page('/api/get-track-list?limit=100');
      // Taken after the page is kept for the default host, so an entry made for the refused header
      // would show.
      const kept = stats();
      const body = await page('/api/get-track-list?limit=100', host);
      assert.ok(!body.includes(host), 'the header is not echoed');
      assert.match(body, /"http:\/\/127\.0\.0\.1:\d+\/media\//);
      assert.deepEqual(stats(), kept);
    });

  // Host forms that must be accepted: a name with a port, bracketed IPv6, IPv4, and a label of
  // exactly 63 characters with a trailing dot.
  for (const host of ['localhost:8081', '[::1]:8080', '192.168.1.20:8080', `${label}.example.`])
    test(`a Host of ${host.slice(0, 20)} is used`, async () => {
      assert.ok(
        (await page('/api/get-track-list?limit=5', host)).includes(`"http://${host}/media/`),
      );
    });

  test("the cache counts the origin's bytes in the pages it keeps", async () => {
    const t = await startServer();
    try {
      const m = await signUp(t.app);
      const url = '/api/get-track-list?limit=100&page=1';
      const ask = async (host: string) =>
        (await t.app.inject({ method: 'GET', url, headers: { 'x-access-token': m.token, host } }))
          .body;
      // The order matters: the long origin is asked for last, so the bytes held for the last
      // origin are those of the longer body.
      const short = await ask('a.example');
      // This host has 250 characters against 9, so each repeat of the origin adds 241; passing
      // 10,000 takes at least 42 repeats.
      const long = await ask(`${label}.${label}.${label}.${'l'.repeat(50)}.example`);
      assert.ok(long.length - short.length > 10_000, 'the fixture repeats the origin often');
      // The page is kept as split text (two bytes a character) and as bytes for the last origin.
      const held = 2 * short.length + Buffer.byteLength(long);
      const counted = t.app.quietora.catalogue.stats().bytes;
      assert.ok(counted >= held, `${counted} bytes counted for at least ${held} held`);
    } finally {
      await t.close();
    }
  });
});

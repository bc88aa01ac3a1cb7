/*
 * Requests URLs that carry a marked token under plain, percent-encoded and differently cased
 * names, one of them with a broken path, and searches the collected log for the marker.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { tempDir } from './helpers';

const SECRET = 'Zq7sEcReTvAlUe';

test('a token in the query never reaches the log, however its name is spelt', async () => {
  const lines: string[] = [];
  const app = await buildApp(
    loadConfig(
      { DATA_DIR: tempDir(), LOG: '1', DEMO_CONTENT: '0', RATE_LIMIT_MAX: '1000' },
      { logStream: { write: (line) => lines.push(line) } },
    ),
  );
  // %74 is "t" and %65 is "e". The digit after the marker tells which URL leaked.
  const urls = [
    `/reset-password?%74oken=${SECRET}1`,
    `/reset-password?tok%65n=${SECRET}2&x=1`,
    `/reset-password?x=1&token=${SECRET}3`,
    `/api/view-profile?authtoken=${SECRET}4`,
    `/api/get-course?page=1&AuthToken=${SECRET}5`,
    `/%E0%A4%A?token=${SECRET}6`,
  ];
  try {
    for (const url of urls) await app.inject({ method: 'GET', url });
  } finally {
    await app.close();
  }
  const all = lines.join('');
  assert.ok(!all.includes(SECRET), all);
  // Without this, a log that recorded nothing would pass.
  for (const path of ['/reset-password', '/api/view-profile', '/api/get-course'])
    assert.ok(all.includes(`"url":"${path}"`), `${path} is logged`);
});

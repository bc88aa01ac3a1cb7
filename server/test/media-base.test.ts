/*
 * Checks that URLs of catalogue media follow the configured media base, while a member's uploaded
 * photo keeps the server's own address. One helper starts a server with or without a base, gathers
 * URLs from the track, course and review replies, uploads a photo and closes the server before the
 * assertions run. The last tests call the config loader directly, with no server, and fix which
 * values it normalises and which it refuses.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { get, pngPicture, signUp, startServer, uploadPhoto } from './helpers';

/** Every URL of catalogue media in the first pages of tracks, courses and reviews. */
async function mediaUrls(base: string | null) {
  // Null leaves the option out altogether, so the server runs with its default for media.
  const s = await startServer(base === null ? {} : { mediaBaseUrl: base });
  try {
    const m = await signUp(s.app);
    const tracks = (await get(s.app, '/api/get-track-list?page=1&limit=100', m.token)).json
      .response_data.docs;
    const courses = (await get(s.app, '/api/get-course?page=1&limit=100', m.token)).json
      .response_data.docs;
    // The review request needs a course that has reviews: with none on this page, reading `_id`
    // below would throw.
    const reviewed = courses.find((c: any) => c.totalReviews > 0);
    const reviews = (
      await get(s.app, `/api/get-course-review-list?courseID=${reviewed._id}&page=1`, m.token)
    ).json.response_data.docs;
    const urls: string[] = [
      ...tracks.flatMap((t: any) => [t.audioURL, t.videoURL, t.audioThumbnail, t.videoThumbnail]),
      ...courses.flatMap((c: any) => [
        c.banner,
        ...c.tutorials.flatMap((t: any) => [t.audioURL, t.videoURL, t.audioThumbnail]),
      ]),
      ...reviews.map((r: any) => r.userDetails.profile_image),
    ].filter((u) => typeof u === 'string' && u !== '');
    // A member's own photo is always served by the server itself.
    const up = await uploadPhoto(s.app, m.token, await pngPicture('#123'));
    return { urls, photo: up.json().response_data as string, mediaDir: s.config.mediaDir };
  } finally {
    await s.close();
  }
}

describe('catalogue media can be served from another address', () => {
  test('with a media base URL every media URL points there, at a file of the media folder', async () => {
    const { urls, photo, mediaDir } = await mediaUrls('https://cdn.example.org/quietora-media');
    // An empty list would let the loop below pass without checking a single URL.
    assert.ok(urls.length > 50, String(urls.length));
    for (const url of urls) {
      assert.ok(url.startsWith('https://cdn.example.org/quietora-media/'), url);
      // The slice takes the slash too, so `rel` is relative to the folder, which must outlive the
      // server closed by the helper.
      const rel = url.slice('https://cdn.example.org/quietora-media/'.length);
      assert.ok(fs.existsSync(path.join(mediaDir, rel)), `${rel} is in the media folder`);
    }
    assert.match(photo, /^http:\/\/localhost(:\d+)?\/uploads\//);
  });

  test('without it media come from the server itself, as before', async () => {
    const { urls, photo } = await mediaUrls(null);
    assert.ok(urls.length > 50);
    for (const url of urls) assert.match(url, /^http:\/\/localhost(:\d+)?\/media\//);
    assert.match(photo, /^http:\/\/localhost(:\d+)?\/uploads\//);
  });

  // A trailing slash is dropped, and an empty value counts as no base at all.
  for (const [given, read] of [
    ['https://cdn.example.org/media/', 'https://cdn.example.org/media'],
    ['http://10.0.0.5:9000/bucket', 'http://10.0.0.5:9000/bucket'],
    ['', null],
  ] as const) {
    test(`MEDIA_BASE_URL="${given}" is read as ${read}`, () => {
      assert.equal(loadConfig({ MEDIA_BASE_URL: given }).mediaBaseUrl, read);
    });
  }
  // These lack a scheme, use one other than HTTP, or carry a query.
  for (const bad of ['cdn.example.org', 'ftp://cdn.example.org', 'https://cdn.example.org/a?b=1']) {
    test(`MEDIA_BASE_URL="${bad}" is refused at start`, () => {
      assert.throws(() => loadConfig({ MEDIA_BASE_URL: bad }), /MEDIA_BASE_URL/);
    });
  }
});

/*
 * Uploads pictures made with sharp and checks what other members are served, what remains on disk
 * and, where photos are also kept in the database, which rows remain. A picture usually travels
 * through `form` and `upload`, and the URL in the answer is then fetched with `served`. Most tests
 * share one server and its upload directory, so they filter by member or compare with an earlier
 * listing. The upload limit is tested on a separate server with a low maximum and a clock that can
 * be moved.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  get,
  onPostgres,
  query,
  signUp,
  startServer,
  type Account,
  type TestServer,
} from './helpers';

let s: TestServer;
let a: Account;
before(async () => {
  s = await startServer({ demoContent: false });
  a = await signUp(s.app);
});
after(() => s.close());

const B = '----quietora-photo';
/**
 * Joined as buffers, because picture bytes would not survive being turned into text. The picture
 * part comes before the token, so the server meets the file before it has read whose it is.
 */
function form(picture: Buffer, token: string, type = 'image/jpeg') {
  return Buffer.concat([
    Buffer.from(
      `--${B}\r\nContent-Disposition: form-data; name="image"; filename="p"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    picture,
    Buffer.from(
      `\r\n--${B}\r\nContent-Disposition: form-data; name="authtoken"\r\n\r\n${token}\r\n--${B}--\r\n`,
    ),
  ]);
}

/**
 * The token goes in the form alone, without a header. Only the envelope is returned, so callers
 * check response_code; on success response_data is the URL of the photo.
 */
async function upload(picture: Buffer, token = a.token, type?: string) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/edit-profileImage',
    headers: { 'content-type': `multipart/form-data; boundary=${B}` },
    payload: form(picture, token, type),
  });
  return r.json() as { response_code: number; response_message: string; response_data: string };
}

/** The photo as another member loads it. */
async function served(url: string): Promise<Buffer> {
  // The answer holds an absolute URL, of which an injected request needs the path alone.
  const r = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
  assert.equal(r.statusCode, 200);
  return r.rawPayload;
}

const SECRET = 'Quietora-Secret-Place';

describe('uploaded photos are stored as fresh copies', () => {
  test('EXIF with GPS, XMP and comments never reach other members', async () => {
    const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>${SECRET}</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>`;
    // The marker is planted in the EXIF fields and in the XMP. The GPS values in IFD3 do not
    // contain it, which is why the metadata is also checked for being absent.
    const photo = await sharp({
      create: { width: 64, height: 48, channels: 3, background: '#808080' },
    })
      .withExif({
        IFD0: { Artist: SECRET, ImageDescription: SECRET },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E' },
      })
      .withXmp(xmp)
      .jpeg()
      .toBuffer();
    // If sharp had written no metadata here, the checks on the served copy would prove nothing.
    assert.ok(photo.includes(SECRET), 'the fixture carries the secret');
    assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');

    const r = await upload(photo);
    assert.equal(r.response_code, 200, r.response_message);
    const bytes = await served(r.response_data);
    assert.ok(!bytes.includes(SECRET));
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.exif, undefined);
    assert.equal(meta.xmp, undefined);
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 64, 48]);
  });

  test('a picture is turned upright as its orientation says', async () => {
    const photo = await sharp({
      create: { width: 60, height: 20, channels: 3, background: '#102030' },
    })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Orientation 6 asks the viewer to turn the picture a quarter clockwise, so 60 by 20 is seen
    // as 20 by 60.
    assert.equal((await sharp(photo).metadata()).orientation, 6, 'the fixture is turned');
    const r = await upload(photo);
    const meta = await sharp(await served(r.response_data)).metadata();
    // The tag must be gone as well as the pixels turned, or viewers would turn the picture a
    // second time.
    assert.deepEqual([meta.width, meta.height, meta.orientation], [20, 60, undefined]);
  });

  for (const [type, make] of [
    ['png', (i: sharp.Sharp) => i.png()],
    ['webp', (i: sharp.Sharp) => i.webp()],
    ['jpeg', (i: sharp.Sharp) => i.jpeg()],
  ] as const)
    test(`a large ${type} is scaled down to at most 1024 pixels a side`, async () => {
      // Wide on purpose, so that the longer side decides the scale.
      const photo = await make(
        sharp({ create: { width: 3000, height: 600, channels: 3, background: '#405060' } }),
      ).toBuffer();
      const r = await upload(photo, a.token, `image/${type}`);
      assert.equal(r.response_code, 200, r.response_message);
      const meta = await sharp(await served(r.response_data)).metadata();
      // The scale is 1024 / 3000, so the height is 600 * 1024 / 3000 = 204.8, rounded to 205. The
      // format stays that of the upload.
      assert.deepEqual([meta.format, meta.width, meta.height], [type, 1024, 205]);
    });

  test('a picture announcing more pixels than allowed is refused before it is decoded', async () => {
    const before = (await get(s.app, '/api/view-profile', a.token)).json.response_data;
    // The file holds 8 by 8 pixels but announces 20,000 by 20,000, which is 400 million, so the
    // body stays tiny while its header asks for far too much.
    const bomb = withSize(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
      20_000,
      20_000,
    );
    const r = await upload(bomb, a.token, 'image/png');
    assert.equal(r.response_code, 413);
    assert.match(r.response_message, /too many pixels/);
    assert.deepEqual((await get(s.app, '/api/view-profile', a.token)).json.response_data, before);
    // Work files such as `.encoded-` have a leading dot; a refused upload must leave none.
    assert.deepEqual(
      fs.readdirSync(s.app.quietora.uploadsDir).filter((f) => f.startsWith('.')),
      [],
    );
  });
});

/** A PNG whose header announces another size (its header checksum made right again). */
function withSize(png: Buffer, width: number, height: number): Buffer {
  // Works on a copy, so the caller's buffer keeps its own header.
  const out = Buffer.from(png);
  // Signature (8), chunk length (4), "IHDR" (4), then width and height.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, offsets 12 to 28, and is stored
  // right after them at 29. With a stale one the file could be refused as damaged before its size
  // mattered.
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

/**
 * CRC-32 as PNG defines it, one bit at a time: the register starts as all ones and is inverted at
 * the end. The final shift makes the result unsigned, as writeUInt32BE refuses negative numbers.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

test('uploads by one member sent together leave exactly one photo on disk', async () => {
  const m = await signUp(s.app);
  const photo = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#123' } })
    .jpeg()
    .toBuffer();
  // Repeated so that later rounds also have to remove a photo that was already in place, and not
  // just those of uploads racing beside them.
  for (let round = 0; round < 3; round++) {
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(photo, m.token)));
    assert.ok(answers.every((r) => r.response_code === 200));
  }
  const current = (await get(s.app, '/api/view-profile', m.token)).json.response_data.image;
  // Files begin with the member's id and a hyphen; the hyphen keeps id 1 from matching the files
  // of id 12.
  const mine = fs.readdirSync(s.app.quietora.uploadsDir).filter((f) => f.startsWith(`${m.id}-`));
  // The file left must also be the one the profile points to; a single wrong file would be a
  // broken picture.
  assert.deepEqual(mine, [new URL(current).pathname.replace('/uploads/', '')]);
});

test('photo uploads are limited per member, wherever the token comes', async () => {
  const MAX = 3;
  const t = await startServer({ demoContent: false, rateLimitMax: MAX });
  try {
    const m = await signUp(t.app);
    const other = await signUp(t.app);
    const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#321' } })
      .jpeg()
      .toBuffer();
    // The form always holds the token; `header` adds it as a header too, which makes it known
    // before the body is read.
    const send = (token: string, header: boolean) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/edit-profileImage',
          headers: {
            'content-type': `multipart/form-data; boundary=${B}`,
            ...(header ? { 'x-access-token': token } : {}),
          },
          payload: form(photo, token),
        })
        .then((r) => r.json().response_code as number);
    // Five uploads at once, with the header on the first, third and fifth. If the two ways were
    // counted apart, three and two would both fit the limit and none would be refused.
    const codes = await Promise.all(
      Array.from({ length: MAX + 2 }, (_, i) => send(m.token, i % 2 === 0)),
    );
    // Which uploads win is not fixed, so the codes are counted and not compared in order.
    assert.equal(codes.filter((c) => c === 200).length, MAX, String(codes));
    assert.equal(codes.filter((c) => c === 429).length, 2);
    assert.equal(await send(other.token, false), 200, 'another member is not held');
    // One full window later the same member may upload again.
    t.clock.now += t.config.rateLimitWindowMs;
    assert.equal(await send(m.token, true), 200);
  } finally {
    await t.close();
  }
});

describe('an upload that fails after its copy is kept leaves nothing behind', () => {
  const picture = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#357' } })
      .jpeg()
      .toBuffer();
  /** The photo files on disk and the photo rows in the database. */
  async function kept() {
    // Sorted, like the rows, so that two listings can be compared directly.
    const files = fs.readdirSync(s.app.quietora.uploadsDir).sort();
    // The store has a `photos` part only where pictures are kept in the database; otherwise the
    // list of rows is empty.
    const rows = s.app.quietora.store.photos
      ? (await query<{ name: string }>(s.app, 'SELECT name FROM photos ORDER BY name')).map(
          (r) => r.name,
        )
      : [];
    return { files, rows };
  }

  test(
    'the copy in the database goes when the file cannot be put in place',
    { skip: !onPostgres && 'photos are kept in the database on PostgreSQL' },
    async (t) => {
      const m = await signUp(s.app, 'photo-fails');
      // Other tests have left photos behind, so the state is compared with this listing and not
      // with an empty one.
      const before = await kept();
      const photos = s.app.quietora.store.photos!;
      // Taken before the method is replaced; looked up later, it would be the replacement calling
      // itself.
      const put = photos.put.bind(photos);
      // Once the copy is in the database, the encoded file vanishes (a full or broken disk).
      t.mock.method(photos, 'put', async (name: string, bytes: Buffer) => {
        // The row is written first and the file removed after, so the upload fails at a point
        // where there is a row to take back.
        await put(name, bytes);
        fs.rmSync(path.join(s.app.quietora.uploadsDir, `.encoded-${name}`));
      });
      // Injected directly because the HTTP status is needed, which `upload` does not return.
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/edit-profileImage',
        headers: { 'content-type': `multipart/form-data; boundary=${B}` },
        payload: form(await picture(), m.token),
      });
      assert.equal(r.statusCode, 500);
      assert.deepEqual(await kept(), before);
    },
  );

  test('an account deleted while its photo is decoded keeps none of it', async (t) => {
    const m = await signUp(s.app, 'photo-gone');
    const before = await kept();
    const accounts = s.app.quietora.store.accounts;
    const replace = accounts.replacePhoto.bind(accounts);
    t.mock.method(accounts, 'replacePhoto', async (id: number, photo: string, now: number) => {
      // The member is deleted just before the new photo is recorded, when the upload has already
      // passed its token check. The real method then runs for an id that no longer exists.
      await query(s.app, 'DELETE FROM users WHERE id = ?', [id]);
      return replace(id, photo, now);
    });
    const r = await upload(await picture(), m.token);
    assert.equal(r.response_code, 4000);
    // Neither a file nor a row may remain, as no member is left whose next upload would replace
    // them.
    assert.deepEqual(await kept(), before);
  });
});

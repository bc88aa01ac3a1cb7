/*
 * Checks that the demo audio and video last as long as their database records say. A setup hook
 * collects the tracks and course items from the API into one list, the media bytes are fetched
 * from the same server and cached by path, and small MP3 and MP4 parsers measure them. Lengths are
 * returned under the name of whatever states them, so one file can be checked against several
 * sources. Further tests compare course totals with the filter bands, look for unused files, and
 * prove that the frame count notices a shortened clip.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DURATION_BANDS } from '../src/routes/courses';
import { get, signUp, startServer, type Account, type TestServer } from './helpers';

// Lengths are read from the files themselves, in plain code: no ffprobe on the build machines.

/** One MPEG audio Layer III frame header, or null when `at` holds none. */
function mp3Frame(buf: Buffer, at: number) {
  // A header takes four bytes and starts with eleven set bits: all of the first byte and the top
  // three of the second.
  if (at + 4 > buf.length || buf[at] !== 0xff || (buf[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (buf[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (buf[at + 1] >> 1) & 3; // 1: Layer III
  const bitrateIndex = buf[at + 2] >> 4;
  const rateIndex = (buf[at + 2] >> 2) & 3;
  // Version 1 and rate index 3 are reserved, and bitrate index 15 is invalid. Index 0 means a free
  // bitrate, for which no frame size can be worked out.
  if (version === 1 || layer !== 1 || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 15)
    return null;
  const mpeg1 = version === 3;
  const kbps = (
    mpeg1
      ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
      : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  )[bitrateIndex];
  // MPEG-2 halves the MPEG-1 sample rates and MPEG-2.5 quarters them: 44100 becomes 22050 or
  // 11025.
  const sampleRate = [44100, 48000, 32000][rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const samples = mpeg1 ? 1152 : 576;
  const padding = (buf[at + 2] >> 1) & 1;
  const mono = buf[at + 3] >> 6 === 3;
  // For MPEG-1 at 128 kbps and 44100 Hz, 1152 / 8 * 128000 / 44100 is 417.96, so the frame has 417
  // bytes, or 418 with padding, and lasts about 0.026 s. The side info length is needed to find
  // the Xing tag that follows it.
  return {
    size: Math.floor((samples / 8) * ((kbps * 1000) / sampleRate)) + padding,
    seconds: samples / sampleRate,
    sideInfo: mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17,
  };
}

/**
 * An MP3's length twice: `frames` adds up every frame in the file; `header` is the frame count
 * of the Xing/Info header, which players show before they have read the file (null without one).
 */
function mp3Length(buf: Buffer): { frames: number; header: number | null } {
  let at = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    // The tag size is stored with seven bits to a byte. Bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257,
    // so with the ten-byte tag header the audio starts at byte 267.
    const size =
      ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | buf[9];
    // Flag 0x10 announces a footer of another ten bytes, which the stored size leaves out.
    at = 10 + size + (buf[5] & 0x10 ? 10 : 0);
  }
  const first = mp3Frame(buf, at);
  if (!first) throw new Error(`no MP3 frame at byte ${at}`);
  let header: number | null = null;
  // The tag sits where the audio data of the first frame would start: 36 bytes in for MPEG-1
  // stereo, 4 of header and 32 of side info.
  const tagAt = at + 4 + first.sideInfo;
  if (['Xing', 'Info'].includes(buf.toString('latin1', tagAt, tagAt + 4))) {
    // The lowest flag bit says that a frame count is present. Without it the header length stays
    // null, even though the frame is still skipped.
    if (buf.readUInt32BE(tagAt + 4) & 1) header = buf.readUInt32BE(tagAt + 8) * first.seconds;
    at += first.size; // the header's frame is silent
  }
  let frames = 0;
  // Frames must follow each other without a gap up to the end or an ID3v1 tag, which starts with
  // "TAG". Other bytes in between raise an error instead of being skipped, since skipping would
  // hide damage.
  while (at < buf.length && buf.toString('latin1', at, at + 3) !== 'TAG') {
    const f = mp3Frame(buf, at);
    if (!f) throw new Error(`no MP3 frame at byte ${at}`);
    if (at + f.size > buf.length) break; // a frame cut off at the end plays nothing
    frames += f.seconds;
    at += f.size;
  }
  return { frames, header };
}

interface Box {
  type: string;
  start: number; // first byte of the contents
  end: number;
}

/**
 * Lists the boxes side by side in a range without going into them; callers descend by passing a
 * box's start and end.
 */
function boxes(buf: Buffer, start = 0, end = buf.length): Box[] {
  const list: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    // The size counts the header too. A 1 means the real size follows as 64 bits, making the
    // header 16 bytes, and a 0 means the box runs to the end of the range.
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let head = 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      head = 16;
    } else if (size === 0) size = end - at;
    // A size smaller than the header could keep the loop from advancing, and one past the end
    // would read into a neighbour.
    if (size < head || at + size > end) throw new Error(`broken ${type} box at byte ${at}`);
    list.push({ type, start: at + head, end: at + size });
    at += size;
  }
  return list;
}

function child(buf: Buffer, box: Box, type: string): Box {
  const found = boxes(buf, box.start, box.end).find((b) => b.type === type);
  if (!found) throw new Error(`no ${type} box in ${box.type}`);
  return found;
}

/** Seconds of an mvhd or mdhd box (versions 0 and 1). */
function boxSeconds(buf: Buffer, b: Box): number {
  // The first byte is the version. Version 1 has 64-bit dates and duration, which pushes the later
  // fields back. Duration divided by timescale gives seconds: 90500 units at 1000 a second are
  // 90.5.
  return buf[b.start] === 1
    ? Number(buf.readBigUInt64BE(b.start + 24)) / buf.readUInt32BE(b.start + 20)
    : buf.readUInt32BE(b.start + 16) / buf.readUInt32BE(b.start + 12);
}

/** An MP4's (or M4A's) length from its movie header, and each track's from its media header. */
function mp4Length(buf: Buffer): { movie: number; tracks: Record<string, number> } {
  const moov = boxes(buf).find((b) => b.type === 'moov');
  if (!moov) throw new Error('no moov box');
  const tracks: Record<string, number> = {};
  for (const trak of boxes(buf, moov.start, moov.end).filter((b) => b.type === 'trak')) {
    const mdia = child(buf, trak, 'mdia');
    const handler = child(buf, mdia, 'hdlr');
    // The handler type, such as "vide" or "soun", comes after four bytes of version and flags and
    // four more reserved ones.
    tracks[buf.toString('latin1', handler.start + 8, handler.start + 12)] = boxSeconds(
      buf,
      child(buf, mdia, 'mdhd'),
    );
  }
  return { movie: boxSeconds(buf, child(buf, moov, 'mvhd')), tracks };
}

/** Every length a file states or holds, by what states it. */
function lengths(file: string, buf: Buffer): Record<string, number | null> {
  // These keys end up in failure messages, and tests also look lengths up by them, so renaming one
  // means changing both places.
  if (file.endsWith('.mp3')) {
    const { frames, header } = mp3Length(buf);
    return { 'MP3 frames': frames, 'Xing header': header };
  }
  if (file.endsWith('.mp4') || file.endsWith('.m4a')) {
    const { movie, tracks } = mp4Length(buf);
    assert.ok(Object.keys(tracks).length > 0, `${file} has no tracks`);
    return {
      'movie header': movie,
      ...Object.fromEntries(Object.entries(tracks).map(([h, s]) => [`${h} track`, s])),
    };
  }
  throw new Error(`${file}: not a demo media type`);
}

let s: TestServer;
let a: Account;
interface Played {
  what: string;
  url: string; // path under the server, /media/...
  duration: number;
}
let played: Played[];
let courses: any[];
const files = new Map<string, Buffer>();

async function media(url: string): Promise<Buffer> {
  let buf = files.get(url);
  if (!buf) {
    const r = await s.app.inject({ method: 'GET', url });
    assert.equal(r.statusCode, 200, url);
    buf = r.rawPayload;
    files.set(url, buf);
  }
  return buf;
}

before(async () => {
  s = await startServer();
  a = await signUp(s.app);
  const tracks = (await get(s.app, '/api/get-track-list?page=1&limit=100', a.token)).json
    .response_data.docs;
  courses = (await get(s.app, '/api/get-course?page=1&limit=100', a.token)).json.response_data.docs;
  // Keeps just the path of the URL, because inject needs no host. The label's first word matters
  // too: a later check finds tracks by it.
  const playable = (what: string, r: any): Played => {
    const url = r.type === 'video' ? r.videoURL : r.audioURL;
    assert.ok(url, `${what} has no ${r.type} URL`);
    return { what, url: new URL(url).pathname, duration: r.duration };
  };
  played = [
    ...tracks.map((t: any) => playable(`track "${t.name}"`, t)),
    ...courses.flatMap((c: any) =>
      c.tutorials.map((t: any, i: number) => playable(`item ${i + 1} of "${c.name}"`, t)),
    ),
  ];
  // With empty lists the loops in the tests would check nothing and still pass.
  assert.ok(tracks.length > 0 && courses.length > 0);
});
after(() => s.close());

describe('demo media', () => {
  test('every track and course item lasts as long as its record says', async () => {
    for (const p of played) {
      for (const [source, seconds] of Object.entries(lengths(p.url, await media(p.url)))) {
        // A null comes from an MP3 without a usable Xing frame count, so such files are refused
        // here.
        assert.ok(seconds !== null, `${p.url} has no ${source} length`);
        assert.ok(
          Math.abs(seconds - p.duration) <= 1,
          `${p.what}: ${p.url} lasts ${seconds.toFixed(2)} s by its ${source}, the record says ${p.duration} s`,
        );
      }
    }
    assert.ok(
      played.some((p) => p.what.startsWith('track') && p.duration >= 5 * 60),
      'a track of several minutes, for resume and skips',
    );
  });

  test('the course filter bands hold the courses whose media add up to them', async () => {
    const real = new Map<string, number>();
    for (const p of played) {
      real.set(
        p.url,
        lengths(p.url, await media(p.url))[p.url.endsWith('.mp3') ? 'MP3 frames' : 'movie header']!,
      );
    }
    // The total must equal the sum of the recorded item lengths exactly; only measured lengths get
    // a tolerance.
    for (const c of courses) {
      const items = c.tutorials.map((t: any) => t.duration);
      assert.equal(
        c.totalDuration,
        items.reduce((x: number, y: number) => x + y, 0),
        c.name,
      );
    }
    for (const [band, [from, below]] of Object.entries(DURATION_BANDS)) {
      const found = (
        await get(s.app, `/api/get-course?page=1&limit=100&durationFilter=${band}`, a.token)
      ).json.response_data.docs;
      assert.ok(found.length > 0, `no course in the ${band} band`);
      for (const c of found) {
        const urls = c.tutorials.map(
          (t: any) => new URL(t.type === 'video' ? t.videoURL : t.audioURL).pathname,
        );
        // Adds measured lengths, counting a file again if the course plays it twice. For three
        // items, the total may miss either edge of the band by up to three seconds.
        const total = urls.reduce((sum: number, u: string) => sum + real.get(u)!, 0);
        // Each item may be up to a second off its record.
        assert.ok(
          total >= from - urls.length && total < below + urls.length,
          `"${c.name}" in ${band}: its media last ${total.toFixed(1)} s`,
        );
      }
    }
  });

  test('every committed audio and video file is played by a record, and all stay small', () => {
    const used = new Set(played.map((p) => p.url));
    let bytes = 0;
    for (const dir of ['audio', 'video']) {
      for (const f of fs.readdirSync(path.join(s.config.mediaDir, dir))) {
        // Relies on the media folder being served under /media with the same subfolders.
        assert.ok(used.has(`/media/${dir}/${f}`), `${dir}/${f} is played by no record`);
        bytes += fs.statSync(path.join(s.config.mediaDir, dir, f)).size;
      }
    }
    assert.ok(bytes < 15 * 1024 * 1024, `demo audio and video take ${bytes} bytes`);
  });

  test('a clip cut short is caught, whatever its header claims', async () => {
    // At least a minute long, so that a quarter is far enough from the whole for a one-second
    // tolerance to tell them apart.
    const url = played.find((p) => p.url.endsWith('.mp3') && p.duration >= 60)!.url;
    const whole = await media(url);
    // The first quarter of the bytes still holds the Xing frame, so the header claims the full
    // length while the frames add up to about a quarter: 15 s of a 60 s clip. This presumes a
    // fairly even bitrate.
    const cut = lengths(url, whole.subarray(0, Math.floor(whole.length / 4)));
    const full = lengths(url, whole);
    assert.equal(cut['Xing header'], full['Xing header']);
    assert.ok(
      Math.abs(cut['MP3 frames']! - full['MP3 frames']! / 4) < 1,
      String(cut['MP3 frames']),
    );
  });
});

import sharp from 'sharp';
import { Busy } from './security';

/** Longest side of a stored photo; larger pictures are scaled down to it. */
export const PHOTO_MAX_SIDE = 1024;
/** Pixels a picture may announce at most; larger ones are refused before they are decoded. */
export const PHOTO_MAX_INPUT_PIXELS = 40_000_000;

// Each photo is decoded on one of libuv's threads, which password hashes and file reads share:
// one photo at a time, one libvips thread each, and nothing kept in libvips' cache.
sharp.cache(false);
sharp.concurrency(1);
let queue: Promise<unknown> = Promise.resolve();
let waiting = 0;
const MAX_WAITING = 64;

/** The upload cannot be decoded as the picture its first bytes claim. */
export class NotAPicture extends Error {}
/** The picture announces more than `PHOTO_MAX_INPUT_PIXELS`. */
export class TooManyPixels extends Error {}

/**
 * Writes a fresh copy of an uploaded picture to `dest`: turned upright as its EXIF orientation
 * says, at most `PHOTO_MAX_SIDE` pixels a side, in its own format, without any of its metadata
 * (EXIF with GPS, XMP, comments), so nothing but the picture reaches other members.
 */
export async function reencodePhoto(
  src: string,
  dest: string,
  type: 'png' | 'jpg' | 'webp',
): Promise<void> {
  if (waiting >= MAX_WAITING) throw new Busy('The server is busy. Please try again.');
  waiting += 1;
  const turn = queue.then(() => encode(src, dest, type));
  queue = turn.catch(() => {});
  try {
    await turn;
  } finally {
    waiting -= 1;
  }
}

async function encode(src: string, dest: string, type: 'png' | 'jpg' | 'webp'): Promise<void> {
  let image = sharp(src, { limitInputPixels: PHOTO_MAX_INPUT_PIXELS, autoOrient: true });
  try {
    const meta = await image.metadata();
    const wanted = type === 'jpg' ? 'jpeg' : type;
    if (meta.format !== wanted) throw new NotAPicture(`not a ${wanted} picture`);
  } catch (err) {
    throw classify(err);
  }
  image = image.resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
  if (type === 'png') image = image.png();
  else if (type === 'jpg') image = image.jpeg({ quality: 85, mozjpeg: true });
  else image = image.webp({ quality: 85 });
  try {
    await image.toFile(dest);
  } catch (err) {
    throw classify(err);
  }
}

function classify(err: unknown): Error {
  if (err instanceof NotAPicture) return err;
  const message = err instanceof Error ? err.message : String(err);
  if (/pixel limit/i.test(message)) return new TooManyPixels(message);
  return new NotAPicture(message);
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isRefusal, memberOf, tokenOf, type Member } from '../../plugins/auth';
import {
  absolute,
  fail,
  ok,
  originOf,
  refuse,
  SESSION_EXPIRED,
  TOO_MANY,
  type Envelope,
} from '../../http';
import { watchFormEnd } from '../../form-end';
import { NotAPicture, PHOTO_MAX_INPUT_PIXELS, reencodePhoto, TooManyPixels } from '../../photos';
import { OverBudget } from '../../upload-budget';
import { replies } from '../../schemas/envelope';
import { PhotoForm } from './schemas';

/**
 * `/edit-profileImage`: the multipart form of the photo. Its token may come in the form after
 * the picture, so this route finds the member itself as the parts arrive.
 */
export async function photoRoutes(app: FastifyInstance) {
  const q = app.quietora;
  const { store, config } = q;

  // Photo uploads per member: each one is decoded and written anew.
  const photoUploads = q.counters('photo-uploads', config.rateLimitMax, config.rateLimitWindowMs);

  function tooLarge() {
    return refuse(
      413,
      `The picture is too large. Please choose one of at most ${mib(config.uploadMaxBytes)}.`,
    );
  }

  app.post(
    '/edit-profileImage',
    {
      schema: {
        tags: ['accounts'],
        summary: 'Upload a profile photo',
        description: `One PNG, JPEG or WebP picture of at most ${mib(config.uploadMaxBytes)}; answers its URL.`,
        security: [{ accessToken: [] }],
        consumes: ['multipart/form-data'],
        body: PhotoForm,
        response: replies(Type.String({ description: 'URL of the new photo.' })),
      },
    },
    async (req, reply) => {
      if (!req.isMultipart()) {
        return refuse(400, 'Send the picture as a form with the parts "image" and "authtoken".');
      }
      // A client whose token is already known to be bad is answered before the rest of its
      // body is read; the connection closes so nothing more of it is taken in.
      const refuseNow = (answer: Envelope) => reply.header('connection', 'close').send(answer);
      const tooMany = refuse(429, TOO_MANY);
      const admitted = (m: Member) => photoUploads.hit(String(m.user.id));
      let me: Member | null = null;
      if (tokenOf(req) !== null) {
        const found = await memberOf(q, req);
        if (isRefusal(found)) return refuseNow(found);
        if (!(await admitted(found))) return refuseNow(tooMany);
        me = found;
      }
      let incoming: { tmp: string; head: Buffer; size: number } | null = null;
      let files = 0;
      let formToken: string | null = null;
      const form = watchFormEnd(req.raw);
      const hold = q.uploadBudget.open(req.ip);
      try {
        try {
          for await (const part of req.parts({
            limits: { fileSize: config.uploadMaxBytes, files: 3, fields: 10, fieldSize: 4096 },
          })) {
            if (part.type === 'file') {
              files += 1;
              if (part.fieldname !== 'image' || files > 1) {
                part.file.resume();
                continue;
              }
              // A picture may come before its token: it goes to disk, never to memory, and
              // while its sender is unknown its bytes count against the anonymous budget.
              const anonymous = me === null;
              incoming = await receive(part.file, q.uploadsDir, async (n) => {
                if (!anonymous) return;
                const got = await hold.reserve(n);
                if (got !== 'ok') throw new OverBudget(got);
              });
              if (part.file.truncated) return tooLarge();
            } else if (part.fieldname === 'authtoken' && typeof part.value === 'string') {
              formToken = part.value;
              if (me === null && incoming === null) {
                const found = await memberOf(q, req, formToken);
                if (isRefusal(found)) return refuseNow(found);
                if (!(await admitted(found))) return refuseNow(tooMany);
                me = found;
              }
            }
          }
        } catch (err) {
          if (err instanceof OverBudget) {
            // Nothing more of this body is read: the connection closes after the answer.
            if (err.cap === 'client') return refuseNow(tooMany);
            reply.header('connection', 'close').header('retry-after', '5');
            return fail(reply, 503, 'The server is busy. Please try again.');
          }
          const code = (err as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
          if (
            code === 'FST_FILES_LIMIT' ||
            code === 'FST_FIELDS_LIMIT' ||
            code === 'FST_PARTS_LIMIT'
          ) {
            return refuse(400, 'Please upload exactly one picture.');
          }
          // A form the parser cannot read is a fault of the transport, like broken JSON.
          if (!(err instanceof Error) || !('syscall' in err)) {
            return fail(reply, 400, 'The form could not be read. Please try again.');
          }
          throw err;
        }
        if (!form.closed())
          return fail(reply, 400, 'The form could not be read. Please try again.');
        if (me === null) {
          const found = await memberOf(q, req, formToken);
          if (isRefusal(found)) return found;
          if (!(await admitted(found))) return tooMany;
          me = found;
        }
        if (files > 1) return refuse(400, 'Please upload exactly one picture.');
        if (incoming === null || incoming.size === 0)
          return refuse(400, 'Please choose a picture to upload.');
        const notAPicture = () =>
          refuse(
            415,
            'This file is not a picture we can use. Please choose a PNG, JPEG or WebP image.',
          );
        const ext = pictureType(incoming.head);
        if (ext === null) return notAPicture();
        const name = `${me.user.id}-${crypto.randomBytes(12).toString('hex')}.${ext}`;
        // Only a fresh copy is kept: it goes under a hidden name first, so a half-written file is
        // never served.
        const encoded = path.join(q.uploadsDir, `.encoded-${name}`);
        let inDatabase = false;
        /** Takes back what this upload kept, when it does not become the member's photo. */
        const discard = async () => {
          await fs.promises.rm(path.join(q.uploadsDir, name), { force: true });
          if (inDatabase) await store.photos!.remove(name);
        };
        try {
          await reencodePhoto(incoming.tmp, encoded, ext);
          // Kept with the data too when processes share it: any of them serves it.
          if (store.photos) {
            await store.photos.put(name, await fs.promises.readFile(encoded));
            inDatabase = true;
          }
          await fs.promises.rename(encoded, path.join(q.uploadsDir, name));
        } catch (err) {
          await fs.promises.rm(encoded, { force: true });
          await discard();
          if (err instanceof NotAPicture) return notAPicture();
          if (err instanceof TooManyPixels)
            return refuse(
              413,
              `The picture has too many pixels. Please choose one of at most ${PHOTO_MAX_INPUT_PIXELS / 1_000_000} megapixels.`,
            );
          throw err;
        }
        // The photo replaced is the one in the database now, not the one this request started
        // with: another upload may have landed in between.
        let previous: string | null;
        try {
          previous = await store.accounts.replacePhoto(me.user.id, `uploads/${name}`, config.now());
        } catch (err) {
          await discard();
          throw err;
        }
        // The account was deleted while the picture was decoded: nothing is left of it.
        if (previous === null) {
          await discard();
          return SESSION_EXPIRED;
        }
        if (previous?.startsWith('uploads/')) {
          await fs.promises.rm(path.join(q.uploadsDir, path.basename(previous)), { force: true });
          await store.photos?.remove(path.basename(previous));
        }
        return ok(
          'Your photo has been updated.',
          absolute(originOf(req, config), `uploads/${name}`),
        );
      } finally {
        if (incoming !== null) await fs.promises.rm(incoming.tmp, { force: true });
        await hold.release();
      }
    },
  );
}

/** Writes an uploaded file to a hidden temporary file, keeping its first bytes for the type. */
async function receive(
  file: NodeJS.ReadableStream,
  dir: string,
  onBytes: (n: number) => Promise<void>,
): Promise<{ tmp: string; head: Buffer; size: number }> {
  // The form parser drops a part cut off by the end of the body before it is handed over.
  if ((file as Readable).destroyed) throw new Error('The picture part ended early.');
  const tmp = path.join(dir, `.incoming-${crypto.randomBytes(12).toString('hex')}`);
  const got = { tmp, head: Buffer.alloc(0), size: 0 };
  const sniff = new Transform({
    transform(chunk: Buffer, _enc, done) {
      onBytes(chunk.length).then(
        () => {
          if (got.head.length < 16) got.head = Buffer.concat([got.head, chunk]).subarray(0, 16);
          got.size += chunk.length;
          done(null, chunk);
        },
        (err: Error) => done(err),
      );
    },
  });
  try {
    await pipeline(file, sniff, fs.createWriteStream(tmp, { flags: 'wx' }));
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
  return got;
}

function mib(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`
    : `${Math.ceil(bytes / 1024)} KB`;
}

/** The picture type by its first bytes, whatever the sender claims. */
export function pictureType(b: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}

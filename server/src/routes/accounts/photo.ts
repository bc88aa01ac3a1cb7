import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isRefusal, memberOf, tokenOf, type Member } from '../../plugins/auth';
import { absolute, fail, ok, originOf, refuse, type Envelope } from '../../http';
import { replies } from '../../schemas/envelope';
import { PhotoForm } from './schemas';

const ONE_PICTURE = 'Please upload exactly one picture.';

/**
 * `/edit-profileImage`: the multipart form of the photo. Its token may come in the form after
 * the picture, so this route finds the member itself as the parts arrive.
 */
export async function photoRoutes(app: FastifyInstance) {
  const q = app.quietora;
  const { store, config } = q;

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
      let member: Member | null = null;
      if (tokenOf(req) !== null) {
        const found = await memberOf(q, req);
        if (isRefusal(found)) return refuseNow(found);
        member = found;
      }
      let incoming: { tmp: string; head: Buffer; size: number } | null = null;
      let files = 0;
      let formToken: string | null = null;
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
              // The app sends the picture before its token: it goes to disk, never to memory.
              incoming = await receive(part.file, q.uploadsDir);
              if (part.file.truncated) return tooLarge();
            } else if (part.fieldname === 'authtoken' && typeof part.value === 'string') {
              formToken = part.value;
              if (member === null && incoming === null) {
                const found = await memberOf(q, req, formToken);
                if (isRefusal(found)) return refuseNow(found);
                member = found;
              }
            }
          }
        } catch (err) {
          const code = (err as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
          if (
            code === 'FST_FILES_LIMIT' ||
            code === 'FST_FIELDS_LIMIT' ||
            code === 'FST_PARTS_LIMIT'
          ) {
            return refuse(400, ONE_PICTURE);
          }
          // A form the parser cannot read is a fault of the transport, like broken JSON.
          if (!(err instanceof Error) || !('syscall' in err)) {
            return fail(reply, 400, 'The form could not be read. Please try again.');
          }
          throw err;
        }
        if (member === null) {
          const found = await memberOf(q, req, formToken);
          if (isRefusal(found)) return found;
          member = found;
        }
        if (files > 1) return refuse(400, ONE_PICTURE);
        if (incoming === null || incoming.size === 0)
          return refuse(400, 'Please choose a picture to upload.');
        const ext = pictureType(incoming.head);
        if (ext === null)
          return refuse(
            415,
            'This file is not a picture we can use. Please choose a PNG, JPEG or WebP image.',
          );
        const name = `${member.user.id}-${crypto.randomBytes(12).toString('hex')}.${ext}`;
        await fs.promises.rename(incoming.tmp, path.join(q.uploadsDir, name));
        incoming = null;
        const previous = member.user.photo;
        await store.accounts.updatePhoto(member.user.id, `uploads/${name}`, config.now());
        if (previous.startsWith('uploads/'))
          fs.rm(path.join(q.uploadsDir, path.basename(previous)), { force: true }, () => {});
        return ok(
          'Your photo has been updated.',
          absolute(originOf(req, config), `uploads/${name}`),
        );
      } finally {
        if (incoming !== null) await fs.promises.rm(incoming.tmp, { force: true });
      }
    },
  );
}

/** Writes an uploaded file to a hidden temporary file, keeping its first bytes for the type. */
async function receive(
  file: NodeJS.ReadableStream,
  dir: string,
): Promise<{ tmp: string; head: Buffer; size: number }> {
  // The form parser drops a part cut off by the end of the body before it is handed over.
  if ((file as Readable).destroyed) throw new Error('The picture part ended early.');
  const tmp = path.join(dir, `.incoming-${crypto.randomBytes(12).toString('hex')}`);
  const got = { tmp, head: Buffer.alloc(0), size: 0 };
  const sniff = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (got.head.length < 16) got.head = Buffer.concat([got.head, chunk]).subarray(0, 16);
      got.size += chunk.length;
      done(null, chunk);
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

import fp from 'fastify-plugin';
import { fail, refuse } from '../http';
import { Invalid } from '../schemas/validator';
import { Busy } from '../security';

/** Thrown by the rate limiter; answered as a refusal (HTTP 200, code 429). */
export class RateLimited extends Error {}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers `{ STATUSCODE, response_message, response }` instead of the envelope. */
    pinEnvelope?: boolean;
  }
}

const KNOWN: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length is not valid.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the picture as a multipart form.',
};

/**
 * Every failure leaves in the envelope: refusals the member can put right (a field, too many
 * attempts) at HTTP 200, faults of the transport with their status, server faults as a bare 500.
 */
export const errors = fp(
  async (app) => {
    app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
      if (err instanceof Invalid || err instanceof RateLimited) {
        const code = err instanceof Invalid ? 400 : 429;
        if (req.routeOptions.config?.pinEnvelope)
          return reply
            .code(200)
            .send({ STATUSCODE: code, response_message: err.message, response: null });
        return reply.code(200).send(refuse(code, err.message));
      }
      if (err instanceof Busy) {
        return fail(reply.header('retry-after', '5'), 503, err.message);
      }
      const status = err.statusCode ?? 500;
      if (status >= 500 || status < 400) {
        req.log.error({ err }, 'request failed');
        return fail(reply, 500, 'Something went wrong on our side. Please try again later.');
      }
      const message =
        (err.code && KNOWN[err.code]) ||
        (err instanceof SyntaxError || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
          ? 'The request body is not valid JSON.'
          : status === 404
            ? 'Not found.'
            : status === 403
              ? 'This address is not allowed.'
              : 'The request could not be read.');
      return fail(reply, status, message);
    });

    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    // JSON routes take JSON only: a form or any other body is refused before it is read.
    app.addHook('onRequest', async (req, reply) => {
      const route = req.routeOptions.url;
      if (
        req.method !== 'POST' ||
        !route?.startsWith('/api/') ||
        route === '/api/edit-profileImage'
      )
        return;
      const length = req.headers['content-length'];
      const hasBody =
        req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (hasBody && type !== 'application/json')
        return fail(reply, 415, 'Send the request body as JSON.');
    });
  },
  { name: 'quietora-errors' },
);

import os from 'node:os';
import type { AddressInfo, Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiResponse } from '../../shared/envelope';
import type { Config } from './config';
import { usableHost } from './host-name';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The envelope of every reply but the PIN verification (shared with the app). */
export type Envelope = ApiResponse;

export function ok(message: string, data: unknown = null): Envelope {
  return { response_code: 200, response_message: message, response_data: data };
}

/** A refusal the member caused: HTTP 200, the code says what went wrong. */
export function refuse(code: number, message: string, data: unknown = null): Envelope {
  return { response_code: code, response_message: message, response_data: data };
}

export const TOO_MANY = 'Too many attempts. Please wait a minute and try again.';

export const SESSION_EXPIRED = refuse(4000, 'Your session has expired. Please sign in again.');
export const SIGN_IN_NEEDED = refuse(4000, 'Please sign in to continue.');

/** Sends a transport-level failure with a real HTTP status. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(refuse(status, message));
}

function machineAddress(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

/**
 * The origin of links that leave by mail: `PUBLIC_URL`, else the address this server listens
 * on (the machine's own network address when it listens on all of them). Never the `Host` of a
 * request, which anyone can write.
 */
export function serverOrigin(config: Config, bound: AddressInfo | string | null): string {
  if (config.publicUrl) return config.publicUrl;
  const port = bound && typeof bound === 'object' ? bound.port : config.port;
  let host = config.host;
  if (host === '0.0.0.0' || host === '::' || host === '[::]') host = machineAddress();
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${port}`;
}

/** The origin used in URLs handed to this requester. */
export function originOf(req: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const host = req.headers.host;
  if (usableHost(host)) return `${req.protocol}://${host}`;
  return serverOrigin(config, req.server.server.address());
}

let mediaBase: string | null = null;

/** Where URLs of catalogue media (`media/...`) point from now on; null: the requester's origin. */
export function setMediaBase(url: string | null): void {
  mediaBase = url;
}

/** Turns a stored media path into an absolute URL; empty stays empty. */
export function absolute(origin: string, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  const rel = stored.replace(/^\/+/, '');
  // Catalogue media may be served from elsewhere; uploaded photos always come from here.
  if (mediaBase !== null && rel.startsWith('media/')) return `${mediaBase}/${rel.slice(6)}`;
  return `${origin}/${rel}`;
}

const TRANSPORT_FAULTS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request address or its headers are too long.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
};

/**
 * Answers a request Node could not even parse (headers too long, a timeout, a broken request
 * line) with the envelope, like every other transport fault, then closes the connection.
 */
export function clientErrorReply(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = TRANSPORT_FAULTS[err.code ?? ''] ?? [
    400,
    'The request could not be read.',
  ];
  const body = JSON.stringify(refuse(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

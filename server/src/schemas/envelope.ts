import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { ApiResponse, PinResponse } from '../../../shared/envelope';

// Every reply of the API is this envelope; `response_code` says how it went (200, 4000 for a
// missing or expired session, other codes for what the member can put right).

export function Envelope(
  data: TSchema = Type.Null(),
  description = 'The envelope, at HTTP 200 whatever the outcome the member caused.',
) {
  return Type.Object(
    {
      response_code: Type.Integer({
        description:
          '200 on success, 4000 when the session is missing or expired, else the refusal.',
      }),
      response_message: Type.String(),
      response_data: Type.Union([data, Type.Null()], { description: 'null on a refusal.' }),
    },
    { description },
  );
}

/** The reply of `/verifyEmailOtp`, which has its own shape. */
export function PinEnvelope(data: TSchema) {
  return Type.Object(
    {
      STATUSCODE: Type.Integer({ description: '200 when verified, else the refusal.' }),
      response_message: Type.String(),
      response: Type.Union([data, Type.Null()]),
    },
    { description: 'The PIN reply, at HTTP 200 whatever the outcome the member caused.' },
  );
}

// The schemas and the shared types name the same fields: changing one alone fails the type check.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type EnvelopeMatches = Holds<
  Same<keyof Static<ReturnType<typeof Envelope>>, keyof ApiResponse>
>;
export type PinEnvelopeMatches = Holds<
  Same<keyof Static<ReturnType<typeof PinEnvelope>>, keyof PinResponse>
>;

/** A page of records. */
export function Page(record: TSchema) {
  return Type.Object({
    docs: Type.Array(record),
    totalDocs: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
    totalPages: Type.Integer(),
  });
}

/** The counters of a page beside its records. */
export function pageOf<T>(docs: T[], total: number, page: number, limit: number) {
  return { docs, totalDocs: total, page, limit, totalPages: Math.ceil(total / limit) };
}

/**
 * The same page as text, for records that are already JSON (the catalogue keeps them so):
 * the envelope of `pageOf` with the records spliced in.
 */
export function pageText(
  message: string,
  docs: string[],
  total: number,
  page: number,
  limit: number,
): string {
  const c = pageOf([], total, page, limit);
  return (
    `{"response_code":200,"response_message":${JSON.stringify(message)},"response_data":` +
    `{"docs":[${docs.join(',')}],"totalDocs":${c.totalDocs},"page":${c.page},"limit":${c.limit},` +
    `"totalPages":${c.totalPages}}}`
  );
}

/** Replies of every route: the envelope at HTTP 200, transport faults with their status. */
export function replies(data: TSchema = Type.Null(), description?: string) {
  return {
    200: Envelope(data, description),
    '4xx': Envelope(
      Type.Null(),
      'A fault of the request: malformed JSON, too large, not JSON, unknown route.',
    ),
    '5xx': Envelope(Type.Null(), 'A fault on the server side; never with details.'),
  };
}

/*
 * Builds the API's OpenAPI description at runtime and serves it twice, as browsable pages and as
 * raw JSON. Registration order carries the design: shared schemas go in first, then the generator
 * that collects routes as they are added, then the UI that reads the generator's result. Wrapping
 * the plugin with `fp` puts the schemas and the route collection on the parent instance, so routes
 * registered there afterwards can use both.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import { JSON_TYPE } from '../http';
import { SHARED_SCHEMAS } from '../schemas/records';

/** The policy of the reference page: its own scripts and styles only, nothing from elsewhere. */
export const DOCS_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Swagger UI sets inline styles as it renders.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Markdown shown at the top of the reference page, so blank lines separate paragraphs and
 * backticks are escaped inside the template literal. It is fixed text: a change to the reply codes
 * or to where the token is read has to be repeated here by hand.
 */
const DESCRIPTION = `The API of the quietora app.

Every reply is the envelope \`{ response_code, response_message, response_data }\` at HTTP 200
(\`/verifyEmailOtp\` answers \`{ STATUSCODE, response_message, response }\`). \`response_code\` 200
is success; 4000 means the session is missing, unknown or expired (the app signs out); other
codes are refusals the member can put right: 400 invalid field, 401 wrong password, 403 not
enrolled, 404 unknown course or track, 409 already exists, 413 photo too large, 415 not a
picture, 429 too many attempts. Faults of the transport use real HTTP statuses with the same
envelope: 400 malformed JSON, 413 body too large, 415 not JSON, 404 unknown route, 500 server
fault.

Signed-in routes take the access token in the \`x-access-token\` header; POSTs may send it as the
body field \`authtoken\` instead, and the photo upload as its \`authtoken\` form part.`;

/**
 * Shared record schemas, the OpenAPI 3.1 document made from every route's schemas (at
 * `/api/openapi.json`) and a reference page (at `/api/docs`), all served from this package.
 */
export const docs = fp(
  async (app) => {
    // Fastify resolves a `$ref` against schemas already added, so these must be present before a
    // route that refers to them is compiled. Adding the same `$id` twice throws at startup.
    for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
    // Routes are gathered through a hook, so one added before this registration finishes is
    // missing from the document.
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'quietora API', version: '1.0.0', description: DESCRIPTION },
        tags: [
          { name: 'accounts', description: 'Sign-up, sign-in, PIN, password and profile' },
          { name: 'catalogue', description: 'Categories and reviews of the courses' },
          { name: 'courses', description: "The course list, the member's enrolments and progress" },
          { name: 'tracks', description: 'Tracks, favourites and play positions' },
          { name: 'pages', description: 'Pages for a browser (the password reset form)' },
        ],
        components: {
          securitySchemes: {
            accessToken: {
              type: 'apiKey',
              in: 'header',
              name: 'x-access-token',
              description: 'The `authtoken` of the sign-in reply.',
            },
          },
        },
      },
      // Shared records keep their names in the document's components.
      refResolver: {
        // A schema whose `$id` is `Track` would be listed as `Track`; one without an `$id` at
        // index 2 becomes `def-2`.
        buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`),
      },
    });
    // Needs the generator registered above. The null `validatorUrl` turns off the badge that would
    // send the document's address to an outside validator.
    await app.register(swaggerUi, {
      routePrefix: '/api/docs',
      uiConfig: { validatorUrl: null, docExpansion: 'list', deepLinking: true },
      staticCSP: DOCS_POLICY,
      theme: { title: 'quietora API' },
    });
    // `hide` keeps this route out of the document it returns. The document is turned into a string
    // here, so Fastify sends it as it is, without a response serializer.
    app.get('/api/openapi.json', { schema: { hide: true } }, async (_req, reply) =>
      reply.type(JSON_TYPE).send(JSON.stringify(app.swagger())),
    );
  },
  { name: 'quietora-docs' },
);

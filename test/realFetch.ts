import http from 'node:http';

// The test environment replaces fetch; this small one speaks plain HTTP through Node itself,
// for tests that talk to a real server on loopback.
export function requireFetch(): typeof fetch {
  return ((input: unknown, init: RequestInit = {}) =>
    new Promise((resolve, reject) => {
      const request = http.request(
        String(input),
        { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const status = response.statusCode ?? 0;
            resolve({
              ok: status >= 200 && status < 300,
              status,
              text: async () => text,
            } as Response);
          });
        },
      );
      request.on('error', reject);
      if (typeof init.body === 'string') request.write(init.body);
      request.end();
    })) as typeof fetch;
}

/*
 * Checks which origin a reset link gets when the request for it carries a forged Host header. Each
 * test starts its own server, because the configured host or public URL differs, then listens on a
 * free port, signs up a member, asks for the mail and examines the link found in it. Servers are
 * closed in `finally`, so a failed check leaves no open socket behind to keep the test process
 * running.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { mailsTo, signUp, startServer, type TestServer } from './helpers';

/** Asks for a reset mail with a forged Host header over a real socket; returns the link. */
async function linkAskedWithHost(s: TestServer, port: number, email: string): Promise<URL> {
  // The connection goes to loopback while the Host header names another machine.
  await new Promise<void>((resolve, reject) => {
    const req = http.request(
      {
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: '/api/forgot-password',
        headers: { host: 'evil.example', 'content-type': 'application/json' },
      },
      (res) => {
        // The body is not needed, but until it is consumed the response stays paused and "end"
        // does not fire.
        res.resume();
        res.on('end', resolve);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email }));
  });
  // Waits for the mailer to finish before its mails are read.
  await s.app.quietora.mailer.idle();
  const found = /(https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(
    mailsTo(s.app, email).join('\n'),
  );
  assert.ok(found, 'a reset mail was sent');
  return new URL(found[1]);
}

describe('reset links never take their host from the request', () => {
  const cases: [string, string | undefined, (port: number, url: URL) => void][] = [
    [
      'on loopback, the address it listens on',
      undefined,
      (port, url) => assert.equal(url.origin, `http://127.0.0.1:${port}`),
    ],
    [
      "on every address, this machine's own address",
      '0.0.0.0',
      (port, url) => {
        const own = Object.values(os.networkInterfaces())
          .flatMap((l) => l ?? [])
          .map((a) => a.address);
        // Loopback is accepted too, for a machine that has no other address to offer.
        assert.ok([...own, '127.0.0.1'].includes(url.hostname), url.hostname);
        assert.equal(url.port, String(port));
      },
    ],
  ];
  for (const [name, host, check] of cases) {
    test(`without PUBLIC_URL: ${name}`, async () => {
      // Without a host the option is left out altogether, so the default of startServer applies.
      const s = await startServer({ demoContent: false, ...(host ? { host } : {}) });
      try {
        await s.app.listen({ port: 0, host: '127.0.0.1' });
        const port = (s.app.server.address() as AddressInfo).port;
        const a = await signUp(s.app);
        const url = await linkAskedWithHost(s, port, a.email);
        assert.notEqual(url.hostname, 'evil.example');
        check(port, url);
      } finally {
        await s.close();
      }
    });
  }

  test('with PUBLIC_URL, that origin whatever the Host', async () => {
    const s = await startServer({ demoContent: false, publicUrl: 'https://quietora.example.org' });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const a = await signUp(s.app);
      const url = await linkAskedWithHost(s, (s.app.server.address() as AddressInfo).port, a.email);
      assert.equal(url.origin, 'https://quietora.example.org');
    } finally {
      await s.close();
    }
  });
});

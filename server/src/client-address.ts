import net from 'node:net';

/**
 * Reads `TRUST_PROXY`: addresses or ranges (`10.0.0.0/8`, `::1`) of the proxies in front of this
 * server, separated by commas. Only a request whose peer is one of them may name its client in
 * `X-Forwarded-For`; from anyone else that header is ignored, since anyone can write it.
 */
export function parseTrustProxy(raw: string | null): string[] {
  if (raw === null) return [];
  const list = raw
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const max = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (family === 0 || !okBits || rest.length > 0)
      throw new Error(
        `TRUST_PROXY must list addresses or ranges such as 10.0.0.0/8, got "${entry}"`,
      );
  }
  return list;
}

/** Fastify's `trustProxy` for that list: the client address then comes from the last hop not listed. */
export function trustProxyOption(list: string[]): false | string[] {
  return list.length === 0 ? false : list;
}

import net from 'node:net';

const LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/**
 * Whether a `Host` header is a host name or address, with an optional port, that may go into
 * the URLs handed out: at most 255 characters, labels of letters, digits and inner hyphens, or
 * an address (IPv6 in brackets). Anything else is ignored in favour of the listening origin.
 */
export function usableHost(host: unknown): host is string {
  if (typeof host !== 'string' || host.length === 0 || host.length > 255) return false;
  const m = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(host);
  if (!m) return false;
  const [, name, port] = m;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  if (name.startsWith('[')) return net.isIPv6(name.slice(1, -1));
  const labels = (name.endsWith('.') ? name.slice(0, -1) : name).split('.');
  return labels.every((label) => LABEL.test(label));
}

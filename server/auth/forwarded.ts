import type { Context } from 'hono';

/** Where a request came from, as far as the server can trust it. */
export interface RequestSource {
  /** The client's address: the socket's peer, or what a trusted proxy says it saw. */
  address: string;
  /** Whether the page was served over HTTPS, directly or by a trusted proxy. */
  secure: boolean;
}

/** The last entry of a comma-separated forwarding header: the one the nearest proxy wrote. */
function nearest(header: string | undefined): string | undefined {
  const last = header?.split(',').at(-1)?.trim();
  return last ? last : undefined;
}

/**
 * Forwarding headers count only when the socket's peer is one of the
 * proxies the server was told to trust; from anyone else they are the
 * client's own words.
 */
export function requestSource(c: Context, peer: string, trustedProxies: readonly string[]): RequestSource {
  const direct = { address: peer, secure: new URL(c.req.url).protocol === 'https:' };
  if (!trustedProxies.includes(peer)) return direct;
  return {
    address: nearest(c.req.header('x-forwarded-for')) ?? peer,
    secure: direct.secure || nearest(c.req.header('x-forwarded-proto'))?.toLowerCase() === 'https',
  };
}

/** BAYVORA_TRUST_PROXY: the comma-separated addresses of the proxies in front of the server. */
export function trustedProxiesFromEnvironment(value: string | undefined): string[] {
  return (value ?? '').split(',').map((a) => a.trim()).filter(Boolean);
}

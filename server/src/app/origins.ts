import net from 'node:net';
import os from 'node:os';

import { displayOrigin } from './config';

// Addresses the server hands out (the app's web address, avatars) must not
// come from whatever Host header a client sent: `Host: evil.example` would
// put another site's address into replies. A configured public origin wins;
// without one, a Host that names this machine on the listening port is
// believed, so a phone on the same network gets an address it can reach;
// anything else gets the listening address.

const INTERFACES_TTL_MS = 60_000;
let interfaces: { at: number; addresses: Set<string> } | null = null;

function ownAddresses(): Set<string> {
  const now = Date.now();
  if (!interfaces || now - interfaces.at > INTERFACES_TTL_MS) {
    const addresses = new Set<string>();
    for (const list of Object.values(os.networkInterfaces())) {
      for (const entry of list ?? []) addresses.add(entry.address.toLowerCase());
    }
    interfaces = { at: now, addresses };
  }
  return interfaces.addresses;
}

function isLoopbackName(hostname: string): boolean {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) return true;
  if (hostname === '::1') return true;
  return net.isIPv4(hostname) && hostname.startsWith('127.');
}

/** Splits "name:port" or "[v6]:port"; null when it is no plain host. */
function splitHost(header: string): { hostname: string; port: number | null } | null {
  const match = /^(?:\[([0-9a-fA-F:.]+)\]|([A-Za-z0-9.-]+))(?::(\d{1,5}))?$/.exec(header);
  if (!match) return null;
  const hostname = (match[1] ?? match[2]).toLowerCase();
  return { hostname, port: match[3] === undefined ? null : Number(match[3]) };
}

/**
 * The scheme a request came in by. A trusted proxy's X-Forwarded-Proto is
 * whatever the client put there if the proxy passes it on, and it goes into
 * the addresses handed out: only the two schemes that mean anything are taken.
 */
export function requestScheme(claimed: string | undefined, encrypted: boolean): 'http' | 'https' {
  const value = claimed?.trim().toLowerCase();
  if (value === 'https' || value === 'http') return value;
  return encrypted ? 'https' : 'http';
}

export interface Listening {
  host: string;
  port: number;
}

export function replyOrigin(
  publicUrl: string,
  listening: Listening,
  hostHeader: string | undefined,
  protocol: string,
): string {
  if (publicUrl !== '') return publicUrl;
  const parsed = hostHeader === undefined ? null : splitHost(hostHeader.trim());
  if (parsed) {
    const port = parsed.port ?? (protocol === 'https' ? 443 : 80);
    const local = isLoopbackName(parsed.hostname) || ownAddresses().has(parsed.hostname);
    if (local && port === listening.port) {
      const shown = parsed.hostname.includes(':') ? `[${parsed.hostname}]` : parsed.hostname;
      return `${protocol}://${shown}:${port}`;
    }
  }
  return displayOrigin(listening.host, listening.port);
}

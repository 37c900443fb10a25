import fs from 'node:fs';
import type { Server } from 'node:http';
import net, { type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

// One client must not be able to take the server off the air by holding
// connections open: every connection costs an open file, and once the
// process has none left no one else can connect. So each client address may
// hold only so many, a body once started must keep arriving at a minimum
// rate, and files are kept in reserve for the database, pictures and the
// web app, whatever the clients do.

/** Open files kept back from connections. */
const RESERVED_FILES = 128;
/** A body that has started must have brought this much a second on average... */
const MIN_UPLOAD_BYTES_PER_S = 1024;
/** ...once this long has passed since its request's head. */
const UPLOAD_GRACE_MS = 10_000;
/** A request's head must arrive within this. */
const HEADERS_TIMEOUT_MS = 20_000;

/** The soft limit on open files of this process (Linux); null when unknown. */
function openFileLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+)/m.exec(limits);
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

interface ConnectionLimits {
  /** Connections one client address may hold. */
  perClient: number;
  /** Connections in all; more are closed at once. */
  total: number;
}

/** The limits for a process that may open `files` files (null: unknown, no total). */
export function connectionLimits(perClient: number, files: number | null): ConnectionLimits {
  if (files === null) return { perClient, total: Infinity };
  const total = Math.max(files - RESERVED_FILES, 16);
  // No single client may take more than half, so that others still find room.
  return { perClient: Math.max(1, Math.min(perClient, Math.floor(total / 2))), total };
}

/**
 * The trusted proxies (addresses or CIDRs, as JOTLET_TRUST_PROXY names them):
 * every client behind one arrives from its address, so it is not capped as one client.
 */
function proxyList(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : net.isIPv4(address) ? 'ipv4' : null;
    if (family === null) continue;
    if (bits === undefined) list.addAddress(address, family);
    else if (/^\d{1,3}$/.test(bits)) list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function isListed(list: net.BlockList, address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (net.isIPv4(plain)) return list.check(plain, 'ipv4') || list.check(address, 'ipv6');
  return net.isIPv6(address) && list.check(address, 'ipv6');
}

function capConnections(server: Server, limits: ConnectionLimits, proxies: net.BlockList): void {
  if (Number.isFinite(limits.total)) server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isListed(proxies, address)) return;
    const held = open.get(address) ?? 0;
    if (held >= limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

interface Upload {
  socket: Socket;
  complete: () => boolean;
  startedAt: number;
  startBytes: number;
}

/** Closes connections whose request body has started but trickles in slower than the minimum. */
function requireUploadRate(app: FastifyInstance): void {
  const uploads = new Set<Upload>();
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const length = Number(raw.headers['content-length'] ?? 0);
    const hasBody = length > 0 || raw.headers['transfer-encoding'] !== undefined;
    // Requests made in-process (tests' inject) have no socket to watch.
    if (hasBody && !raw.complete && raw.socket instanceof net.Socket) {
      // The socket's count rather than a listener on the body, which would set it flowing
      // before its parser is there to read it.
      uploads.add({
        socket: raw.socket,
        complete: () => raw.complete,
        startedAt: Date.now(),
        startBytes: raw.socket.bytesRead,
      });
    }
    done();
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const upload of uploads) {
      if (upload.complete() || upload.socket.destroyed) {
        uploads.delete(upload);
        continue;
      }
      const late = now - upload.startedAt - UPLOAD_GRACE_MS;
      if (late <= 0) continue;
      const arrived = upload.socket.bytesRead - upload.startBytes;
      if (arrived < (MIN_UPLOAD_BYTES_PER_S * late) / 1000) {
        uploads.delete(upload);
        upload.socket.destroy();
      }
    }
  }, 1_000);
  sweep.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweep);
    done();
  });
}

/** Puts the limits on connections and uploads onto the server of `app`. */
export function guardConnections(
  app: FastifyInstance,
  perClient: number,
  trustProxy: string[],
): ConnectionLimits {
  const limits = connectionLimits(perClient, openFileLimit());
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;
  capConnections(app.server, limits, proxyList(trustProxy));
  requireUploadRate(app);
  return limits;
}

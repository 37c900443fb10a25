import http from 'node:http';
import { performance } from 'node:perf_hooks';

// A small closed-loop load generator on Node's http module: each client sends
// its next request when the previous reply has arrived, over keep-alive
// connections, for a bounded time and a bounded number of requests.

/** Where the requests go: always a loopback server this bench started. */
export interface Target {
  host: string;
  port: number;
}

/** A reply stalled this long counts as an error rather than holding the run. */
const REQUEST_TIMEOUT_MS = 15_000;

export interface Connection {
  target: Target;
  agent: http.Agent;
  /** The loopback address the connections come from (each simulated device has its own). */
  localAddress?: string;
  /** Extra headers on every request, e.g. X-Forwarded-For. */
  headers?: Record<string, string>;
}

/** Keep-alive connections for `sockets` clients, one socket each. */
export function connect(
  target: Target,
  sockets: number,
  extra: Omit<Connection, 'target' | 'agent'> = {},
): Connection {
  return { target, agent: new http.Agent({ keepAlive: true, maxSockets: sockets }), ...extra };
}

export interface Reply {
  statusCode: number;
  /** The body, kept only when asked for. */
  body: Buffer | null;
  bytes: number;
}

export function request(
  conn: Connection,
  method: 'GET' | 'POST',
  path: string,
  {
    body,
    headers = {},
    keepBody = true,
  }: { body?: string; headers?: Record<string, string>; keepBody?: boolean } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(body);
    const req = http.request(
      {
        host: conn.target.host,
        port: conn.target.port,
        method,
        path,
        agent: conn.agent,
        localAddress: conn.localAddress,
        headers: {
          ...conn.headers,
          ...headers,
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': String(payload.length) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (keepBody) chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            statusCode: res.statusCode ?? 0,
            body: keepBody ? Buffer.concat(chunks) : null,
            bytes,
          }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () =>
      req.destroy(new Error(`no reply in ${REQUEST_TIMEOUT_MS} ms`)),
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface Envelope {
  status: number;
  message: string;
  data: unknown;
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { status?: unknown }).status === 'number'
  );
}

/** One protocol action: POST /api/app/{action}.php with a JSON body. */
export async function callAction(
  conn: Connection,
  action: string,
  params: Record<string, unknown>,
  token?: string,
): Promise<Envelope> {
  const reply = await request(conn, 'POST', `/api/app/${action}.php`, {
    body: JSON.stringify(params),
    headers: token ? { authorization: token } : {},
  });
  if (reply.statusCode !== 200) throw new Error(`${action}: HTTP ${reply.statusCode}`);
  const parsed: unknown = JSON.parse((reply.body ?? Buffer.alloc(0)).toString('utf8'));
  if (!isEnvelope(parsed)) throw new Error(`${action}: not an envelope`);
  return parsed;
}

/** What one request came to: success, a "server busy" refusal, or an error (described). */
export type Outcome = 'ok' | 'busy' | { error: string };

export interface LoopOptions {
  clients: number;
  /** Requests in this first stretch are sent but not counted (connections, caches, JIT). */
  warmupMs: number;
  /** How long requests are counted; stop() may end it sooner. */
  measureMs: number;
  /** An upper bound on requests sent, whatever the clock says. */
  maxRequests: number;
  send(client: number): Promise<Outcome>;
}

export interface LoopResult {
  /** Requests started inside the measuring window, whenever they were answered. */
  requests: number;
  ok: number;
  busy: number;
  errors: number;
  /**
   * Latency of each successful request started inside the window, in ms; one
   * that stalls past the window's end still counts, so a stall shows.
   */
  latenciesMs: number[];
  /** Successful replies that arrived inside the window: the throughput's count. */
  okInWindow: number;
  /** The window's length. */
  seconds: number;
  /** The first few error descriptions, to print. */
  firstErrors: string[];
}

export interface Loop {
  /** Clients send nothing new; the result comes once their requests in flight are answered. */
  stop(): void;
  done: Promise<LoopResult>;
}

export function startLoop(opts: LoopOptions): Loop {
  const begin = performance.now();
  const windowStart = begin + opts.warmupMs;
  let windowEnd = windowStart + opts.measureMs;
  let sent = 0;
  let lastEnd = windowStart;
  const result: LoopResult = {
    requests: 0,
    ok: 0,
    busy: 0,
    errors: 0,
    latenciesMs: [],
    okInWindow: 0,
    seconds: 0,
    firstErrors: [],
  };

  async function client(index: number): Promise<void> {
    while (sent < opts.maxRequests) {
      const started = performance.now();
      if (started >= windowEnd) return;
      sent++;
      let outcome: Outcome;
      try {
        outcome = await opts.send(index);
      } catch (e) {
        outcome = { error: (e as Error).message };
      }
      const ended = performance.now();
      // Replies are counted by when they arrive, so the drain after the window
      // (or the requests still in flight from the warm-up) does not skew the rate.
      if (outcome === 'ok' && ended >= windowStart && ended < windowEnd) result.okInWindow++;
      if (started < windowStart) continue;
      result.requests++;
      lastEnd = Math.max(lastEnd, ended);
      if (outcome === 'ok') {
        result.ok++;
        result.latenciesMs.push(ended - started);
      } else if (outcome === 'busy') {
        result.busy++;
      } else {
        result.errors++;
        if (result.firstErrors.length < 5) result.firstErrors.push(outcome.error);
      }
    }
  }

  const done = Promise.all(Array.from({ length: opts.clients }, (_, i) => client(i))).then(() => {
    // Out of requests before the clock ran out: the window ended with the last reply.
    const end = sent >= opts.maxRequests ? Math.min(windowEnd, lastEnd) : windowEnd;
    result.seconds = Math.max(0, end - windowStart) / 1000;
    return result;
  });
  return {
    stop() {
      windowEnd = Math.min(windowEnd, performance.now());
    },
    done,
  };
}

export const closedLoop = (opts: LoopOptions): Promise<LoopResult> => startLoop(opts).done;

/** Nearest-rank percentile of the values, in their unit; NaN for none. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1];
}

export const perSecond = (r: Pick<LoopResult, 'okInWindow' | 'seconds'>): number =>
  r.seconds > 0 ? r.okInWindow / r.seconds : 0;

import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Password hashing runs on threads of its own. Node's shared pool of four
// threads also reads the files the server sends, so a flood of sign-in
// attempts there would stall every page; here it only lengthens the queue of
// other sign-ins, and that queue is bounded.

export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'HashPoolBusy';
  }
}

export interface HashPool {
  scrypt(
    password: string,
    salt: Buffer,
    keyLength: number,
    options: ScryptOptions,
  ): Promise<Buffer>;
  close(): Promise<void>;
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

interface HashPoolOptions {
  /** Threads; each hash takes one for its whole run. */
  size?: number;
  /** Hashes that may wait for a thread; beyond that a request is refused at once. */
  maxQueue?: number;
}

export function createHashPool({ size = 2, maxQueue = 128 }: HashPoolOptions = {}): HashPool {
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const running = new Map<Worker, Job>();
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;

  function settle(worker: Worker, reply: Reply): void {
    const job = running.get(worker);
    running.delete(worker);
    if (job && reply.id === job.id) {
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'scrypt failed'));
    }
    idle.push(worker);
    pump();
  }

  function spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // A pool nobody closed must not keep the process alive.
    worker.unref();
    worker.on('message', (reply: Reply) => settle(worker, reply));
    worker.on('error', (error) => {
      const job = running.get(worker);
      running.delete(worker);
      all.splice(all.indexOf(worker), 1);
      job?.reject(error);
      pump();
    });
    all.push(worker);
    return worker;
  }

  function pump(): void {
    while (queue.length > 0 && !closed) {
      const worker = idle.pop() ?? (all.length < size ? spawn() : undefined);
      if (!worker) return;
      const job = queue.shift() as Job;
      running.set(worker, job);
      const { id, password, salt, keyLength, options } = job;
      worker.postMessage({ id, password, salt, keyLength, options });
    }
  }

  return {
    scrypt(password, salt, keyLength, options) {
      if (closed) return Promise.reject(new Error('hash pool closed'));
      if (queue.length >= maxQueue) return Promise.reject(new HashPoolBusy());
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ id: nextId++, password, salt, keyLength, options, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error('hash pool closed'));
      for (const job of running.values()) job.reject(new Error('hash pool closed'));
      running.clear();
      await Promise.all(all.splice(0).map((w) => w.terminate()));
    },
  };
}

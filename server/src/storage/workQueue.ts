import os from 'node:os';

// Work that takes much memory or processor time while it runs (decoding a
// picture whole), done at most `limit` jobs at once; the rest wait their
// turn in order. A full queue refuses at once rather than holding a request.

export class QueueFull extends Error {
  constructor() {
    super('the work queue is full');
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting: number,
  ) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`a queue runs at least one job`);
  }

  /** Jobs running now, and those waiting. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      // The slot is handed over as it is freed, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Half the processor cores, at least one: the rest stay for answering requests. */
export function halfTheCores(): number {
  return Math.max(1, Math.floor(os.availableParallelism() / 2));
}

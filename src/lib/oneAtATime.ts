/**
 * A line of asynchronous jobs that run one after another, in the order they
 * were given: a job starts only once the ones before it have settled, failed
 * or not. Each caller gets its own job's outcome.
 */
export function oneAtATime() {
  let last: Promise<unknown> = Promise.resolve();
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      const done = last.then(job);
      last = done.catch(() => {});
      return done;
    },
    /** Settles once every job given so far has settled. */
    settled(): Promise<void> {
      return last.then(() => {});
    },
  };
}

import type { Engine } from '../db/engine';
import type { Db } from '../db/schema';
import type { ThingCount } from '../store/jotlets';
import { recordedSince, refreshRanks, storedRanks } from '../store/ranking';
import { localDay, localStamp } from '../app/time';

// The thing ranking: per thing, the users who recorded it publicly in the
// last 24 hours, counted at most once an hour (the screen says so). A server
// answers "not counted yet" until its first count after start is ready.

const RANK_WINDOW_MS = 24 * 60 * 60_000;
const RANK_MAX_AGE_MS = 60 * 60_000;
const RANKS_MAX = 100;

type RankAnswer = { ready: false } | { ready: true; rows: ThingCount[] };

export class ThingRanking {
  private ready = false;
  private running: Promise<void> | null = null;

  constructor(
    private readonly store: { db: Db; engine: Engine },
    private readonly logError: (error: unknown) => void,
  ) {}

  /** Counts again unless the stored count is younger than an hour; concurrent calls share one count. */
  refresh(now: number): Promise<void> {
    this.running ??= refreshRanks(this.store, {
      now,
      maxAgeMs: RANK_MAX_AGE_MS,
      since: localStamp(now - RANK_WINDOW_MS),
      until: localStamp(now),
    })
      .then(() => {
        this.ready = true;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Waits for a count under way, if any, without failing. */
  async settled(): Promise<void> {
    await this.running?.catch(() => {});
  }

  /**
   * The ranking for `viewer`: empty for one who has recorded nothing today
   * (the screen then invites them to), and not ready before the first count.
   */
  async answer(viewer: number | null, now: number): Promise<RankAnswer> {
    if (!this.ready) {
      // The count started with the server is still under way (or failed: try again).
      this.refresh(now).catch(this.logError);
      return { ready: false };
    }
    await this.refresh(now);
    if (viewer === null || !(await recordedSince(this.store.db, viewer, localDay(now)))) {
      return { ready: true, rows: [] };
    }
    return { ready: true, rows: await storedRanks(this.store.db, RANKS_MAX) };
  }
}

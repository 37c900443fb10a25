// When the app lock asks again: after a minute or more in the background,
// measured by an injected clock.

/** Time in the background after which the app asks for the passcode again. */
export const AWAY_MS = 60_000;

/**
 * Notes when the app went to the background and says, when it comes back,
 * whether it was away long enough to lock again.
 */
export function awayClock(now: () => number = Date.now) {
  let leftAt: number | null = null;
  return {
    /** The app went to the background; a second report keeps the first time. */
    left(): void {
      leftAt ??= now();
    },
    /** The app is in front again: true when it was away for a minute or more. */
    back(): boolean {
      const away = leftAt !== null && now() - leftAt >= AWAY_MS;
      leftAt = null;
      return away;
    },
  };
}

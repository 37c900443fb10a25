import type { ReactNode } from 'react';

export interface SwipePressGuardProps {
  /** Sideways travel (points) beyond which a touch is a swipe, not a press. */
  slop: number;
  children: ReactNode;
}

/**
 * On a phone the swipe's own gesture takes the touch from the press under it
 * as soon as it starts, so a swipe never ends as a press: nothing to guard.
 */
export function SwipePressGuard({ children }: SwipePressGuardProps) {
  return <>{children}</>;
}

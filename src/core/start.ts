import type { ComponentType } from 'react';

import { withOverTheAirUpdates } from '../platform/updates';
import { AppWrapper } from './AppWrapper';

/** Process start: everything that must happen once before the root view shows. */
export function startApp(): ComponentType {
  return withOverTheAirUpdates(AppWrapper);
}

import type { ComponentType } from 'react';

// expo-updates checks for and applies a new bundle on launch by itself (its
// default behaviour) when the build names an update address (app.config.ts);
// without one it is off. The root needs no extra wrapper beyond this seam,
// which keeps the registration in one place.
export function withOverTheAirUpdates<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}

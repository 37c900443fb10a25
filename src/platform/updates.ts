import type { ComponentType } from 'react';

// expo-updates checks for and applies a new bundle on launch by itself (its
// default behaviour, configured in app.json); the root needs no extra wrapper
// beyond this seam, which keeps the registration in one place.
export function withOverTheAirUpdates<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}

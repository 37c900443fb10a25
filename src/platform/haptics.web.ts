// Browsers have no haptic engine worth driving; these stay silent.
export function errorHaptic(): void {}
export function lightImpact(): void {}

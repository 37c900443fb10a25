/** On phones every screen is part of the app from the start: nothing to fetch ahead. */
export function prefetchChart(): void {}

// In the browser the position comes straight from the Geolocation API, which
// is all expo-location does there, without its module in the first load.

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function askPosition(geo: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, { maximumAge: 60_000, timeout: 15_000 }),
  );
}

export async function requestLocationPermission(): Promise<boolean> {
  const geo = geolocation();
  if (!geo) return false;
  try {
    const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
    if (state === 'granted') return true;
    if (state === 'denied') return false;
  } catch {
    // Some browsers cannot be asked about geolocation; asking for a position puts the question.
  }
  try {
    await askPosition(geo);
    return true;
  } catch (e) {
    // Only a refusal is a refusal: a position not found yet is asked for again later.
    return (e as GeolocationPositionError).code !== 1;
  }
}

/** The browser's latest position as [longitude, latitude], or null when it has none. */
export async function currentPosition(): Promise<[number, number] | null> {
  const geo = geolocation();
  if (!geo) return null;
  const { longitude, latitude } = (await askPosition(geo)).coords;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return [longitude, latitude];
}

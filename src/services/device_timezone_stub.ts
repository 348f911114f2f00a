// The device's IANA time-zone name. This platform exposes no reader that the app relies on,
// so it gives nothing and the backend keeps the zone the user set.

export function deviceIanaTimezone(): Promise<string | null> {
  return Promise.resolve(null);
}

/** The local time in ISO 8601 with fractional seconds and without a zone suffix. */
export function localIsoNow(now: Date = new Date()): string {
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().slice(0, -1);
}

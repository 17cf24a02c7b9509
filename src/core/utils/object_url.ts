/**
 * How long an object URL stays valid after its view let it go: an element still drawn with it,
 * or one built again from the last state before the new address arrives, would otherwise fetch
 * a revoked address ("ERR_FILE_NOT_FOUND").
 */
export const OBJECT_URL_GRACE_MS = 10_000;

/** Revokes an object URL that was shown, once nothing can still be loading it. */
export function releaseObjectUrl(url: string): void {
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_GRACE_MS);
}

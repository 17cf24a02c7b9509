/** The version name the build put in, or "1.0.0" where no build ran (unit tests). */
export function appVersionName(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ ? __APP_VERSION__ : '1.0.0';
}

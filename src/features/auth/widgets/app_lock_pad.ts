/** The accent of the app-lock PIN screens. */
export const APP_LOCK_TEAL = '#1DE9B6';

/** The app-lock screens' pad: 72 px keys, 28 px apart in a row, rows 18 px apart. */
export const APP_LOCK_PAD = { accent: APP_LOCK_TEAL, keySize: 72, gap: 28, rowGap: 18 } as const;

// The app's type ships with it: Inter in the weights the theme uses, every subset (Latin and
// Cyrillic load by unicode-range), served from the bundle and never fetched from outside.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';

export const BUNDLED_WEIGHTS = [400, 500, 600, 700] as const;

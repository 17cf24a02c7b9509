// The app's type ships with it: Inter in the weights the theme uses, every subset (Latin and
// Cyrillic load by unicode-range), served from the bundle and never fetched from outside.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
// Colour emoji for machines without an emoji font of their own. Its layers are the plain
// colour tables every engine draws (newer colour formats show blanks on older FreeType
// builds); the one file is fetched only once a text needs a glyph no earlier font has.
import 'twemoji-colr-font/twemoji.css';

export const BUNDLED_WEIGHTS = [400, 500, 600, 700] as const;

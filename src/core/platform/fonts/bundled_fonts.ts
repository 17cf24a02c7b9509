// The app's type ships with it: Inter in the weights the theme uses, every subset (Latin and
// Cyrillic load by unicode-range), served from the bundle and never fetched from outside.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
// Colour emoji, the same on every machine, whatever emoji font it has. Its layers are the plain
// colour tables every engine draws (newer colour formats show blanks on older FreeType
// builds); the build patches it so joined emoji stay whole (build_plugins/emoji_font_patch.ts)
// and cuts it into slices, each fetched only once a text needs one of its glyphs.
import './twemoji.css';

export const BUNDLED_WEIGHTS = [400, 500, 600, 700] as const;

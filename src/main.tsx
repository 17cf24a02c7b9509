/*
 * Loads the fonts and global styles, then starts the app through boot.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import './core/platform/fonts/twemoji.css';
import './main.css';
import { boot } from './app/boot';

void boot();

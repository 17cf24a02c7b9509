/** The app's version name, put in by the build from package.json (absent in unit tests). */
declare const __APP_VERSION__: string | undefined;

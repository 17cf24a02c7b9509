import * as colors from '@mui/material/colors';

/** The material colours a name picks from, in the order the name hash indexes them. */
export const NAME_COLOR_SWATCHES = [
  colors.red,
  colors.pink,
  colors.purple,
  colors.deepPurple,
  colors.indigo,
  colors.blue,
  colors.lightBlue,
  colors.cyan,
  colors.teal,
  colors.green,
  colors.lightGreen,
  colors.lime,
  colors.yellow,
  colors.amber,
  colors.orange,
  colors.deepOrange,
  colors.brown,
  colors.blueGrey,
];

/** Any stable hash of the name, taken absolute and modulo `n`: the same throughout the app. */
export function nameColorIndex(name: string, n = NAME_COLOR_SWATCHES.length): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return Math.abs(h) % n;
}

/** The swatch of a person or conversation without a picture. */
export function nameSwatch(name: string): (typeof NAME_COLOR_SWATCHES)[number] {
  return NAME_COLOR_SWATCHES[nameColorIndex(name)];
}

import error from './error.svg';
// The logo is on the first screen of every start: it comes inside the code, not after it.
import logo from './logo.svg?inline';
import map from './map.svg';
import noConnection from './no_connection.svg';
import noData from './no_data.svg';
import update from './update.svg';
import user from './user.svg';

// Our own pictures, drawn for this app, under the names the screens use for them.
const pictures = {
  'logo.png': logo,
  'update.jpg': update,
  'user.png': user,
  'map.png': map,
  'no_data.jpg': noData,
  'no_connection.jpg': noConnection,
  'error.jpg': error,
} as const;

export type AssetName = keyof typeof pictures;

/** Width over height of each drawing (its viewBox), so a picture's box is known before it loads. */
const aspects: Record<AssetName, number> = {
  'logo.png': 1,
  'update.jpg': 1,
  'user.png': 1,
  'map.png': 240 / 180,
  'no_data.jpg': 320 / 240,
  'no_connection.jpg': 320 / 240,
  'error.jpg': 320 / 240,
};

export const assetNames = Object.keys(pictures) as AssetName[];

/**
 * The URL of a picture by its name, with or without the "assets/" prefix
 * (`assetUrl('no_data.jpg')`, `assetUrl('assets/logo.png')`). An unknown name shows the error
 * picture rather than a broken image.
 */
export function assetUrl(name: AssetName | (string & {})): string {
  return pictures[known(name)];
}

/** The width and height attributes of a picture drawn `height` pixels tall, whole pixels. */
export function assetSize(
  name: AssetName | (string & {}),
  height: number,
): { width: number; height: number } {
  return { width: Math.round(height * aspects[known(name)]), height: Math.round(height) };
}

function known(name: string): AssetName {
  const key = name.replace(/^\/?assets\//, '');
  return key in pictures ? (key as AssetName) : 'error.jpg';
}

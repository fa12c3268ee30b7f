// Where a picture is loaded from: a packaged one from the app's own folder, any other from the
// image host by its path.

/** Packaged pictures are named "../../static/..."; a user picture naming one is the default. */
const PACKAGED = 'logo.png';

/**
 * A packaged picture named as the app names them ("../../static/..."), as an address relative to
 * the page, so that the app works from whatever folder it is served.
 */
export function localPicture(path: string): string {
  return path.replace(/^(\.\.\/)+/, '');
}

/**
 * A user picture (`img` of the user record): the local default picture when its path names it,
 * else the stored picture on the image host.
 */
export function userPicture(img: unknown, dataCenterUrl: string): string {
  const path = img === null || img === undefined ? '' : String(img);
  if (path === '' || path.includes(PACKAGED)) return localPicture(path || `../../static/${PACKAGED}`);
  return `${dataCenterUrl}/${path}`;
}

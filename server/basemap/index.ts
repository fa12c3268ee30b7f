// The development basemap at /tiles/{z}/{x}/{y}.png, the app's default tile address: a map that is
// a map on a machine without internet. A deployment points `mapTileUrl` at a real tile server.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { createTileRenderer, loadBasemap, type TileRenderer } from './tiles';

export { BASEMAP_BOUNDS } from './bounds';
export { loadBasemap, onLand, createTileRenderer, project, TILE_SIZE, MAX_ZOOM } from './tiles';

let shared: TileRenderer | null = null;
let version: string | null = null;

/**
 * The drawing's version: a digest of the land data and of the code that draws it, so that it
 * changes whenever a tile could look different. Tiles under it never change, and browsers keep them
 * like the app's other hashed files; a redrawn basemap has a new version and so new addresses.
 */
export function basemapVersion(): string {
  version ??= (() => {
    const hash = createHash('sha256');
    for (const file of ['./land.json', './tiles.ts', './bounds.ts'])
      hash.update(readFileSync(new URL(file, import.meta.url)));
    return hash.digest('base64url').slice(0, 12);
  })();
  return version;
}

/** The tile address the app is handed (`mapTileUrl` of config.json), under the current version. */
export function tileAddress(origin: string): string {
  return `${origin}/tiles/${basemapVersion()}/{z}/{x}/{y}.png`;
}

/** Serves the tiles; the drawing is made once per tile and kept. */
export function registerBasemap(app: FastifyInstance): void {
  shared ??= createTileRenderer(loadBasemap());
  const renderer = shared;
  const whole = (t: string) => (/^\d{1,7}$/.test(t) ? Number(t) : -1);
  type Tile = { z: string; x: string; y: string };
  const tile = (p: Tile) => renderer.tile(whole(p.z), whole(p.x), whole(p.y));
  const noTile = (reply: import('fastify').FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
  // The address without a version (the app's built-in default): kept a day, then asked again.
  app.get<{ Params: Tile }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const png = tile(req.params);
    if (!png) return noTile(reply);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
  app.get<{ Params: Tile & { version: string } }>('/tiles/:version/:z/:x/:y.png', async (req, reply) => {
    const { version: asked, z, x, y } = req.params;
    // An app started before the basemap was redrawn still gets a map: today's drawing, at its own
    // address, so that nothing older is ever kept under a new version or the other way round.
    if (asked !== basemapVersion()) {
      if (!tile(req.params)) return noTile(reply);
      return reply
        .header('Cache-Control', 'no-cache')
        .redirect(`/tiles/${basemapVersion()}/${z}/${x}/${y}.png`);
    }
    const png = tile(req.params);
    if (!png) return noTile(reply);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=31536000, immutable').send(png);
  });
}

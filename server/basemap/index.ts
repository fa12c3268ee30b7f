// The development basemap at /tiles/{z}/{x}/{y}.png, the app's default tile address: a map that is
// a map on a machine without internet. A deployment points `mapTileUrl` at a real tile server.
import type { FastifyInstance } from 'fastify';
import { createTileRenderer, loadBasemap, type TileRenderer } from './tiles';

export { BASEMAP_BOUNDS } from './bounds';
export { loadBasemap, onLand, createTileRenderer, project, TILE_SIZE, MAX_ZOOM } from './tiles';

let shared: TileRenderer | null = null;

/** Serves the tiles; the drawing is made once per tile and kept (tiles never change). */
export function registerBasemap(app: FastifyInstance): void {
  shared ??= createTileRenderer(loadBasemap());
  const renderer = shared;
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const whole = (t: string) => (/^\d{1,7}$/.test(t) ? Number(t) : -1);
    const png = renderer.tile(whole(req.params.z), whole(req.params.x), whole(req.params.y));
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}

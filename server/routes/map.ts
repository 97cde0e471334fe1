import type { Routes } from '../context.ts';
import { fail, ok, queryOf } from '../http.ts';
import { tilePng } from '../media.ts';
import { nearestPlace, searchPlaces } from '../store/map.ts';
import { placeJson } from '../views/map.ts';

const MAX_RESULTS = 20;
/** The tile service's stand-in: the app's tile setting points here, and tests need no outside network. */
export const TILE_PATH = '/tiles/appmaptile';

/** "<lng>,<lat>" as the picker sends it, or a 400. */
function readLocation(text: string | undefined): { latitude: number; longitude: number } {
  const parts = (text ?? '').split(',');
  const [longitude, latitude] = parts.map((p) => (/^\s*$/.test(p) ? NaN : Number(p)));
  if (parts.length !== 2 || !(Math.abs(longitude) <= 180) || !(Math.abs(latitude) <= 90)) {
    fail(400, '参数 location 无效');
  }
  return { latitude, longitude };
}

export const mapRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  app.get('/map/geocode/reverse', (req) => {
    ctx.requireUser(req);
    const { latitude, longitude } = readLocation(queryOf(req).location);
    return ok({ address: nearestPlace(store, latitude, longitude)?.address ?? null });
  });

  app.get('/map/place/search', (req) => {
    ctx.requireUser(req);
    const keywords = queryOf(req).keywords ?? '';
    return ok({ results: searchPlaces(store, keywords, MAX_RESULTS).map(placeJson) });
  });

  // One picture for every x, y and z.
  app.get(TILE_PATH, (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tilePng),
  );
};

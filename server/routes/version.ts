import type { Routes } from '../context.ts';
import { ok, queryOf } from '../http.ts';
import { updatePackage } from '../media.ts';

const UPDATE_PACKAGE_PATH = '/downloads/update.apk';

export const versionRoutes: Routes = (app, ctx) => {
  app.get('/version/check', (req) => {
    const override = ctx.switches.version;
    if (override) {
      // The switched answer goes out as given; only the package address and digest are filled in when left out.
      const data = { ...override };
      if (!('update_url' in data)) data.update_url = ctx.store.url(UPDATE_PACKAGE_PATH);
      if (!('md5' in data)) data.md5 = updatePackage.md5;
      return ok(data);
    }
    return ok({
      has_update: false,
      latest_version: queryOf(req).current_version ?? '1.0.0',
      changelog: null,
      update_url: null,
      store_url: null,
      force_update: false,
      md5: null,
    });
  });

  app.get(UPDATE_PACKAGE_PATH, (_req, reply) =>
    reply.type('application/vnd.android.package-archive').send(updatePackage.bytes),
  );
};

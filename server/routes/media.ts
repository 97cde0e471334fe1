import type { Routes } from '../context.ts';
import { fail } from '../http.ts';
import { avatarSvg } from '../media.ts';

export const mediaRoutes: Routes = (app, ctx) => {
  app.get<{ Params: { file: string } }>('/media/avatar/:file', (req, reply) => {
    const match = /^(\d+)\.svg$/.exec(req.params.file);
    if (!match) fail(404, '文件不存在');
    const user = ctx.store.users.get(Number(match[1]));
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .send(avatarSvg(`user-${match[1]}`, user?.nickname ?? user?.username ?? null));
  });
};

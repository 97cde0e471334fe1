/*
 * Answers avatars, pet pictures and post pictures as SVG built per request, and videos and posters
 * from bytes loaded into memory when the module is imported. Each route checks the requested name
 * before it does anything else and answers 404 when the name does not fit. Stored files are looked
 * up by exact name in one shared map, and the entry goes to sendFile with the request.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { Routes } from '../context.ts';
import { fail, sendFile } from '../http.ts';
import { avatarSvg, pictureSvg } from '../media.ts';

const MEDIA_DIR = new URL('../seed/media/', import.meta.url);
const FILE_TYPES: Record<string, string> = { webm: 'video/webm', jpg: 'image/jpeg', png: 'image/png' };

/** The seed's files, read once; requests pick from this list and never name a path themselves. */
const files = new Map<string, { bytes: Buffer; type: string }>();
for (const name of readdirSync(MEDIA_DIR)) {
  // A name with a capital, an underscore or a second dot does not match and is left out.
  const ext = /^[a-z0-9-]+\.([a-z0-9]+)$/.exec(name)?.[1];
  if (ext && FILE_TYPES[ext]) files.set(name, { bytes: readFileSync(new URL(name, MEDIA_DIR)), type: FILE_TYPES[ext] });
}

const PICTURE = /^([a-z]+)-(\d{1,4})-(\d{2,4})x(\d{2,4})\.svg$/;
const MAX_SIDE = 2400;

function svg(reply: FastifyReply, body: string) {
  return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=300').send(body);
}

export const mediaRoutes: Routes = (app, ctx) => {
  app.get<{ Params: { file: string } }>('/media/avatar/:file', (req, reply) => {
    const match = /^(\d+)\.svg$/.exec(req.params.file);
    if (!match) fail(404, '文件不存在');
    const user = ctx.store.users.get(Number(match[1]));
    // An unknown id still gets an avatar, drawn with null as the name.
    return svg(reply, avatarSvg(`user-${match[1]}`, user?.nickname ?? user?.username ?? null));
  });

  app.get<{ Params: { file: string } }>('/media/pet/:file', (req, reply) => {
    const match = /^(\d+)\.svg$/.exec(req.params.file);
    if (!match) fail(404, '文件不存在');
    return svg(reply, avatarSvg(`pet-${match[1]}`, ctx.store.pets.get(Number(match[1]))?.name ?? null));
  });

  // Post pictures and their thumbnails are drawn on request, in the size the name asks for.
  for (const folder of ['pics', 'thumbs']) {
    app.get<{ Params: { file: string } }>(`/media/${folder}/:file`, (req, reply) => {
      const match = PICTURE.exec(req.params.file);
      // For a-1-60x80.svg these are 60 and 80; without a match both are NaN.
      const [width, height] = [Number(match?.[3]), Number(match?.[4])];
      if (!match || width > MAX_SIDE || height > MAX_SIDE) fail(404, '文件不存在');
      return svg(reply, pictureSvg(match[1], Number(match[2]), width, height));
    });
  }

  for (const folder of ['videos', 'posters']) {
    app.get<{ Params: { file: string } }>(`/media/${folder}/:file`, (req, reply) => {
      const file = files.get(req.params.file);
      // The sides differ when a video is asked for under posters or a picture under videos.
      if (!file || (folder === 'videos') !== file.type.startsWith('video/')) fail(404, '文件不存在');
      return sendFile(req, reply, file);
    });
  }
};

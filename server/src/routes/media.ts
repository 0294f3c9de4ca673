/*
 * Serves the pictures of species and site posts, as full PNGs or in a given size and format. Each
 * route takes the slug from the file name, finds its record and asks a `PictureCache` for the
 * bytes, passing a file name and a function that makes the picture. A malformed name, an unknown
 * slug and a record without a picture all get the same 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { getSpeciesBySlug } from '../archive/archive_service.ts';
import { PictureCache, sitePictureDir, speciesPictureDir } from '../archive/picture_cache.ts';
import { renderSpeciesPicture } from '../archive/species_picture.ts';
import {
  encodeSpeciesPicture,
  isPictureFormat,
  isPictureSize,
  PICTURE_FORMATS,
} from '../archive/species_picture_sizes.ts';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../http_error.ts';
import { getSitePost } from '../site/site_service.ts';
import { renderSiteScene } from '../site/site_picture.ts';
import { encodeSitePicture, isSitePictureSize } from '../site/site_picture_sizes.ts';

/**
 * Lowercase letters and digits in groups joined by single hyphens: "neon-tetra.png" passes,
 * "neon--tetra.png" does not. Slashes and further dots cannot match, so they never reach a cache
 * file name.
 */
const PNG_NAME = /^([a-z0-9]+(?:-[a-z0-9]+)*)\.png$/;
/**
 * Accepts any lowercase extension; whether it is a supported format is checked separately in the
 * routes.
 */
const SIZED_NAME = /^([a-z0-9]+(?:-[a-z0-9]+)*)\.([a-z]+)$/;

function sendPicture(reply: FastifyReply, type: string, bytes: Buffer): FastifyReply {
  // 86400 seconds is one day, and "public" lets shared caches keep the picture as well. A changed
  // picture may therefore take a day to reach those who hold the old one.
  return reply.header('Content-Type', type).header('Cache-Control', 'public, max-age=86400').send(bytes);
}

function sendPng(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return sendPicture(reply, 'image/png', bytes);
}

export async function mediaRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  // The caches are created once, when the routes are registered, and shared by the requests that
  // follow.
  const speciesPictures = new PictureCache(speciesPictureDir(ctx.settings.dataDir));
  const sitePictures = new PictureCache(sitePictureDir(ctx.settings.dataDir));

  app.get<{ Params: { file: string } }>('/media/species/:file', async (request, reply) => {
    const slug = PNG_NAME.exec(request.params.file)?.[1];
    const record = slug === undefined ? undefined : getSpeciesBySlug(ctx.db, slug);
    // Species listed without a picture have none to serve either.
    if (!record || !record.imageUrl) throw new HttpError(404, 'Resim bulunamadı');
    // Drawing is passed as a function, so nothing is rendered here unless the cache calls it. The
    // name is built from the stored record, not from the URL.
    return sendPng(reply, await speciesPictures.get(`${record.slug}.png`, () => renderSpeciesPicture(record)));
  });

  // The sized, web-encoded pictures the app is pointed at; each is encoded once and kept.
  app.get<{ Params: { size: string; file: string } }>('/media/species/:size/:file', async (request, reply) => {
    const { size, file } = request.params;
    // A name that does not match gives null, and the empty array then leaves both values undefined
    // for the check below. "neon-tetra.webp" gives "neon-tetra" and "webp".
    const [, slug, format] = SIZED_NAME.exec(file) ?? [];
    const record = slug === undefined ? undefined : getSpeciesBySlug(ctx.db, slug);
    if (!record || !record.imageUrl || !isPictureSize(size) || format === undefined || !isPictureFormat(format))
      throw new HttpError(404, 'Resim bulunamadı');
    // Size and format have passed their checks by now, so the cache is only asked for known
    // combinations. The size becomes a folder in the name, which keeps the sized files apart from
    // the full PNG of the same slug.
    const bytes = await speciesPictures.get(`${size}/${record.slug}.${format}`, () =>
      encodeSpeciesPicture(record, size, format),
    );
    return sendPicture(reply, PICTURE_FORMATS[format], bytes);
  });

  app.get<{ Params: { file: string } }>('/media/site/:file', async (request, reply) => {
    const slug = PNG_NAME.exec(request.params.file)?.[1];
    const post = slug === undefined ? undefined : getSitePost(ctx.db, slug);
    if (!post || !post.hasImage) throw new HttpError(404, 'Resim bulunamadı');
    // The scene is drawn from the post's slug and type alone, so an edit to its other fields does
    // not alter the picture.
    return sendPng(reply, await sitePictures.get(`${post.slug}.png`, () => renderSiteScene(post.slug, post.type)));
  });

  // The sizes the app draws them at, listed in the WordPress answers' media_details; each encoded once and kept.
  app.get<{ Params: { size: string; file: string } }>('/media/site/:size/:file', async (request, reply) => {
    const { size, file } = request.params;
    const [, slug, format] = SIZED_NAME.exec(file) ?? [];
    const post = slug === undefined ? undefined : getSitePost(ctx.db, slug);
    // Posts have their own set of sizes but share the formats with species, which is why the
    // content type below comes from the same table.
    if (!post || !post.hasImage || !isSitePictureSize(size) || format === undefined || !isPictureFormat(format))
      throw new HttpError(404, 'Resim bulunamadı');
    const bytes = await sitePictures.get(`${size}/${post.slug}.${format}`, () =>
      encodeSitePicture(post.slug, post.type, size, format),
    );
    return sendPicture(reply, PICTURE_FORMATS[format], bytes);
  });
}

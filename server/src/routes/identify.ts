/*
 * Takes a photo from a signed-in user and answers with the archive species it shows, or with a
 * message saying why none was found. The route passes its guards, reads the upload, runs the
 * recognizer and lets `answerOf` turn the result into the reply. An unrecognized photo is a normal
 * answer with `success: false`; broken uploads, a busy server and an unfinished index are thrown
 * as HTTP errors.
 */
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession } from '../accounts/sessions.ts';
import { getSpeciesRecord, listSpeciesRecords } from '../archive/archive_service.ts';
import { summaryJson } from '../archive/species_record.ts';
import type { ServerContext } from '../context.ts';
import { buildArchiveIndex, type IndexedArchive } from '../engines/identify/archive_index.ts';
import {
  IndexNotReadyError,
  SignatureRecognizer,
  type FishRecognizer,
  type Recognition,
} from '../engines/identify/fish_recognizer.ts';
import { MAX_INPUT_PIXELS, OversizedImageError, UnsupportedImageError } from '../engines/identify/image_signature.ts';
import type { PerMinuteLimit } from '../engines/request_limits.ts';
import { joinNames } from '../text/turkish.ts';
import { HttpError } from '../http_error.ts';
import { SERVER_BUSY } from '../accounts/hash_pool.ts';

// The app sends photos at most 1,200 pixels wide, re-encoded: well under a megabyte.
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
export const UNSUPPORTED_IMAGE = 'Desteklenmeyen görsel biçimi';
export const OVERSIZED_IMAGE = `Fotoğraf çok büyük: en fazla ${MAX_INPUT_PIXELS / 1_000_000} megapiksel olabilir`;
const NO_FILE = 'Fotoğraf "file" alanında multipart/form-data olarak gönderilmeli';
export const INDEX_NOT_READY = 'Fotoğraf tanıma hazırlanıyor; birazdan tekrar deneyin.';
export const BROKEN_UPLOAD = 'Yükleme bozuk veya eksik geldi; fotoğrafı yeniden gönderin';

/** The photo's bytes from the upload; a body that is not well-formed multipart is the client's fault. */
async function uploadedPhoto(request: FastifyRequest): Promise<Buffer | undefined> {
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // The first file in the "file" field wins. Other files are read and dropped, because the
        // parser does not move on to the next part until a file's stream has been consumed.
        if (part.fieldname === 'file' && bytes === undefined) bytes = await part.toBuffer();
        else await part.toBuffer();
      }
    }
  } catch (error) {
    // The size and count limits carry their own 4xx status; the parser's framing errors carry none.
    const status = (error as { statusCode?: unknown }).statusCode;
    // A 413 for a file over the size limit goes through unchanged, for instance, while an error
    // without a status becomes a 400 instead of looking like a server failure.
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw new HttpError(400, BROKEN_UPLOAD);
  }
  return bytes;
}

/**
 * The recognizer over this server's archive. Its index is built once, in the background a moment
 * after start (or at the first photo, whichever comes first), and kept in memory.
 */
export function archiveRecognizer(ctx: ServerContext): {
  recognizer: FishRecognizer;
  warmUp: () => Promise<IndexedArchive>;
} {
  let built: Promise<IndexedArchive> | undefined;
  const warmUp = () => {
    // The promise is stored, not its result, so calls that arrive during the build wait for the
    // same one instead of starting a second.
    built ??= buildArchiveIndex(
      listSpeciesRecords(ctx.db),
      path.join(ctx.settings.dataDir, 'identify', 'thumbnails.sqlite'),
      { databaseFile: ctx.db.location() ?? undefined },
    ).catch((error: unknown) => {
      // Forgetting a failed build lets the next call try again; otherwise each later photo would
      // meet the same stored rejection. Those already waiting still get the error.
      built = undefined;
      throw error;
    });
    return built;
  };
  // The recognizer and the caller get the same `warmUp`, so a build started by either serves both.
  return { recognizer: new SignatureRecognizer(warmUp, { indexWaitMs: ctx.settings.identifyIndexWaitMs }), warmUp };
}

function answerOf(ctx: ServerContext, result: Recognition): Record<string, unknown> {
  const name = (id: number) => getSpeciesRecord(ctx.db, id)?.name;
  switch (result.kind) {
    case 'match': {
      const record = getSpeciesRecord(ctx.db, result.speciesId);
      // The id comes from the index held in memory, so it is looked up in the database again; if
      // the record is gone, the answer is the not-found one below.
      if (record) return { success: true, species: summaryJson(record), confidence: result.confidence, message: '' };
      return { success: false, confidence: 0, message: 'Fotoğraftaki tür arşivde bulunamadı.' };
    }
    case 'no-match': {
      // Neighbours without a record are left out, and with none remaining the hint disappears
      // altogether. Unlike the other failures, this one passes on the recognizer's confidence
      // instead of 0.
      const nearest = result.nearest.map(name).filter((n): n is string => n !== undefined);
      const hint = nearest.length ? ` En yakın türler: ${joinNames(nearest)}.` : '';
      return { success: false, confidence: result.confidence, message: `Fotoğraftaki tür arşivde bulunamadı.${hint}` };
    }
    case 'unusable':
      return {
        success: false,
        confidence: 0,
        message:
          result.reason === 'tiny'
            ? 'Fotoğraf tanınamayacak kadar küçük; balığın net göründüğü daha büyük bir fotoğraf seçin.'
            : 'Fotoğraf boş ya da tek renk görünüyor; balığın net göründüğü bir fotoğraf seçin.',
      };
  }
}

export async function identifyRoutes(
  app: FastifyInstance,
  { ctx, recognizer, limit }: { ctx: ServerContext; recognizer: FishRecognizer; limit: PerMinuteLimit },
): Promise<void> {
  // An upload and its decoding hold memory until answered: only so many at once.
  let running = 0;

  // Multipart parsing in this plugin's scope only: every other route takes JSON.
  await app.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 10, parts: 11 } });
  app.post('/api/v1/identify', async (request, reply) => {
    const session = requireSession(ctx, request);
    // Taken before the content type is checked, so a request that is not multipart uses up the
    // user's allowance too.
    limit.take(`user:${session.user.id}`, reply);
    if (!request.isMultipart()) throw new HttpError(422, NO_FILE);
    // Nothing is awaited between this check and the increment, so two requests cannot both take
    // the last place. With a setting of 2, a third simultaneous photo is answered 503 and told to
    // retry after two seconds.
    if (running >= ctx.settings.identifyConcurrency) {
      reply.header('retry-after', '2');
      throw new HttpError(503, SERVER_BUSY);
    }
    // Raised directly before the `try`, so the `finally` lowers it exactly once for each request
    // counted, and the refusals above never touch it.
    running++;
    try {
      const bytes = await uploadedPhoto(request);
      // Only a missing "file" part is caught here. An empty file yields an empty buffer, which is
      // truthy and goes on to the recognizer.
      if (!bytes) throw new HttpError(422, NO_FILE);
      // Awaited inside the `try`: this keeps the place occupied until recognition ends and lets
      // the catch below translate its errors.
      return answerOf(ctx, await recognizer.recognize(bytes));
    } catch (error) {
      if (error instanceof UnsupportedImageError) throw new HttpError(422, UNSUPPORTED_IMAGE);
      // This limit is about pixels, so a file small enough in bytes can still be refused here.
      if (error instanceof OversizedImageError) throw new HttpError(413, OVERSIZED_IMAGE);
      if (error instanceof IndexNotReadyError) {
        reply.header('retry-after', String(error.retryAfterSeconds));
        throw new HttpError(503, INDEX_NOT_READY);
      }
      // Errors that already carry their answer, such as the missing or broken upload, leave
      // unchanged.
      throw error;
    } finally {
      running--;
    }
  });
}

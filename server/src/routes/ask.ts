/*
 * Answers a question about one species over HTTP. `answererFor` picks the engine from the
 * settings, and `askRoutes` receives an engine as an argument, so the route itself does not depend
 * on whether a language model takes part. A request passes the per-minute limit first; then its
 * body is checked, the species is looked up and the answer is awaited.
 */
import type { FastifyInstance } from 'fastify';

import { optionalSession } from '../accounts/sessions.ts';
import { getSpeciesRecord, listSpeciesRecords } from '../archive/archive_service.ts';
import type { ServerContext } from '../context.ts';
import { LlmQuestionAnswerer } from '../engines/ask/llm_answerer.ts';
import type { SpeciesQuestionAnswerer } from '../engines/ask/question_answerer.ts';
import { RetrievalQuestionAnswerer } from '../engines/ask/retrieval_answerer.ts';
import type { TankAnalyzer } from '../engines/tank/tank_analyzer.ts';
import type { PerMinuteLimit } from '../engines/request_limits.ts';
import { HttpError } from '../http_error.ts';
import { bodyObject, member } from '../request_body.ts';

export const QUESTION_MAX = 1000;

const invalid = (detail: string) => new HttpError(422, detail);

/** The retrieval answerer, handing its passages to a language model when one is configured. */
export function answererFor(ctx: ServerContext, analyzer: TankAnalyzer): SpeciesQuestionAnswerer {
  // Questions naming another species are judged by the same rules as the tank check.
  const retrieval = new RetrievalQuestionAnswerer({
    // Passed as a function, so the archive is read when the answerer calls it, not while the
    // answerer is being set up.
    archive: () => listSpeciesRecords(ctx.db),
    analyzer,
  });
  const { llmUrl, llmModel, llmApiKey, llmTimeoutMs } = ctx.settings;
  if (!llmUrl) return retrieval;
  return new LlmQuestionAnswerer(
    retrieval,
    { url: llmUrl, model: llmModel, apiKey: llmApiKey, timeoutMs: llmTimeoutMs },
    ctx.log,
  );
}

function readRequest(body: unknown): { question: string; speciesId: number } {
  const fields = bodyObject(body);
  const question = member(fields, 'question');
  if (question === undefined || question === null) throw invalid('"question" alanı gerekli');
  if (typeof question !== 'string') throw invalid('"question" alanı metin olmalı');
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
  // Surrounding spaces do not count towards the limit, yet the question is returned untrimmed.
  const length = [...question.trim()].length;
  if (length === 0) throw invalid('Soru boş olamaz');
  if (length > QUESTION_MAX) throw invalid(`Soru en çok ${QUESTION_MAX} karakter olabilir`);
  const id = member(fields, 'species_id');
  if (id === undefined || id === null) throw invalid('"species_id" alanı gerekli');
  // Refuses "12", 1.5 and integers beyond 2^53 - 1, which is what makes the cast below hold. Zero
  // and negative ids pass here and end as a 404 when no species has them.
  if (!Number.isSafeInteger(id)) throw invalid('"species_id" bir tam sayı olmalı');
  return { question, speciesId: id as number };
}

export async function askRoutes(
  app: FastifyInstance,
  { ctx, answerer, limit }: { ctx: ServerContext; answerer: SpeciesQuestionAnswerer; limit: PerMinuteLimit },
): Promise<void> {
  app.post('/api/v1/ai/ask', async (request, reply) => {
    const session = optionalSession(ctx, request);
    // Signed-in callers are limited per user whatever their address; the others share one
    // allowance per IP. Taken before the body is read, so malformed questions use it up too.
    limit.take(session ? `user:${session.user.id}` : `ip:${request.ip}`, reply);
    const { question, speciesId } = readRequest(request.body);
    const record = getSpeciesRecord(ctx.db, speciesId);
    if (!record) throw new HttpError(404, 'Tür bulunamadı');
    return { answer: await answerer.answer(record, question) };
  });
}

/*
 * Answers reads of the species archive: a filtered, paged list and one full record by id. Both
 * handlers check their numbers with integerParam, which adds problems to the request's own errors
 * array instead of throwing, so one answer can report several bad parameters. Nothing is looked up
 * until that array is known to be empty. The list leaves as ready-made text, the single record as
 * an object for Fastify to serialise.
 */
import type { FastifyInstance } from 'fastify';

import { getSpeciesRecord, listSpeciesRecords, speciesPageText } from '../archive/archive_service.ts';
import { summaryJson } from '../archive/species_record.ts';
import type { ServerContext } from '../context.ts';
import { HttpError, validationError, type FieldError } from '../http_error.ts';

const MAX_PER_PAGE = 100;
const MAX_SEARCH_LENGTH = 100;

type Query = Record<string, unknown>;

/**
 * The result is usable only while errors is empty. An unreadable value returns 0, and one out of
 * bounds is returned as it is: per_page=500 records an error and still gives 500.
 */
function integerParam(
  where: 'query' | 'path',
  query: Query,
  key: string,
  bounds: { min: number; max: number; fallback?: number },
  errors: FieldError[],
): number {
  const raw = query[key];
  // Without a fallback a missing value goes on to the check below and is reported as not an
  // integer.
  if (raw === undefined && bounds.fallback !== undefined) return bounds.fallback;
  const loc = [where, key];
  // Nine digits at most, so Number is exact and no value exceeds 999999999, whatever bounds.max
  // allows. A repeated query key arrives as an array and fails the typeof test.
  if (typeof raw !== 'string' || !/^-?\d{1,9}$/.test(raw.trim())) {
    errors.push({ loc, msg: 'Tam sayı olmalı', type: 'int_parsing' });
    return 0;
  }
  const value = Number(raw.trim());
  if (value < bounds.min) errors.push({ loc, msg: `En az ${bounds.min} olmalı`, type: 'greater_than_equal' });
  else if (value > bounds.max) errors.push({ loc, msg: `En çok ${bounds.max} olmalı`, type: 'less_than_equal' });
  return value;
}

export async function speciesRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  // Read into memory before listening (a large archive takes a good part of a second), not by the first request.
  listSpeciesRecords(ctx.db);
  app.get<{ Querystring: Query }>('/api/v1/species', async (request, reply) => {
    const { query } = request;
    const errors: FieldError[] = [];
    let type: 'fish' | 'plant' | undefined;
    if (query.type !== undefined) {
      // An unknown type leaves the variable undefined, the same as no filter; the throw before the
      // lookup keeps the two apart.
      if (query.type === 'fish' || query.type === 'plant') type = query.type;
      else errors.push({ loc: ['query', 'type'], msg: '"fish" ya da "plant" olmalı', type: 'enum' });
    }
    const page = integerParam('query', query, 'page', { min: 1, max: 1_000_000, fallback: 1 }, errors);
    const perPage = integerParam('query', query, 'per_page', { min: 1, max: MAX_PER_PAGE, fallback: 50 }, errors);
    let search: string | undefined;
    if (query.search !== undefined) {
      if (typeof query.search !== 'string') {
        errors.push({ loc: ['query', 'search'], msg: 'Metin olmalı', type: 'string_type' });
      } else if (query.search.length > MAX_SEARCH_LENGTH) {
        errors.push({
          loc: ['query', 'search'],
          msg: `En çok ${MAX_SEARCH_LENGTH} karakter olabilir`,
          type: 'string_too_long',
        });
      } else {
        search = query.search;
      }
    }
    if (errors.length) throw validationError(errors);
    // The body is already JSON text. Fastify would label a plain string text/plain, hence the
    // explicit type.
    return reply.type('application/json; charset=utf-8').send(speciesPageText(ctx.db, { type, page, perPage, search }));
  });

  app.get<{ Params: { id: string } }>('/api/v1/species/:id', async (request) => {
    const errors: FieldError[] = [];
    const id = integerParam('path', request.params, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER }, errors);
    if (errors.length) throw validationError(errors);
    const record = getSpeciesRecord(ctx.db, id);
    if (!record) throw new HttpError(404, 'Tür bulunamadı');
    // The summary is spread first, so the members named after it win if a key occurs in both.
    // Sections are rebuilt with title and content alone, which keeps other fields out of the
    // answer.
    return {
      ...summaryJson(record, 'full'),
      scientific_name: record.scientificName,
      sections: record.sections.map((s) => ({ title: s.title, content: s.content })),
    };
  });
}

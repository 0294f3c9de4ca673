/*
 * Accepts a choice of species with an optional tank volume and returns the analyzer's result for
 * them. readRequest turns the untyped body into a TankRequest, stopping at the first rule broken
 * with a 422. The handler then loads the records, refuses ids the archive lacks, and hands the
 * rest to the analyzer.
 */
import type { FastifyInstance } from 'fastify';

import { getSpeciesRecords } from '../archive/archive_service.ts';
import type { ServerContext } from '../context.ts';
import type { TankAnalyzer } from '../engines/tank/tank_analyzer.ts';
import { HttpError } from '../http_error.ts';
import { bodyObject, member } from '../request_body.ts';

export const MAX_TANK_SPECIES = 30;
/** Above any aquarium (a public one holds millions of litres; the planner is for home tanks). */
export const MAX_TANK_LITERS = 100_000;

const invalid = (detail: string) => new HttpError(422, detail);

interface TankRequest {
  ids: number[];
  liters: number | undefined;
}

function readRequest(body: unknown): TankRequest {
  const fields = bodyObject(body);
  const raw = member(fields, 'species_ids');
  if (raw === undefined || raw === null) throw invalid('"species_ids" alanı gerekli');
  if (!Array.isArray(raw)) throw invalid('"species_ids" bir tür kimliği listesi olmalı');
  if (raw.length === 0) throw invalid('En az bir tür seçin');
  // Counted before duplicates are dropped, so 31 copies of one id are refused too.
  if (raw.length > MAX_TANK_SPECIES) throw invalid(`En çok ${MAX_TANK_SPECIES} tür seçilebilir`);
  // No conversion takes place: "5" and 1.5 fail. Zero and negative ids pass here and are left to
  // the archive lookup.
  if (!raw.every((id) => Number.isSafeInteger(id))) throw invalid('"species_ids" yalnızca tam sayı kimlikler içermeli');
  // The same species twice is one species in the tank.
  const ids = [...new Set(raw as number[])];

  const volume = member(fields, 'tank_liters');
  let liters: number | undefined;
  // An explicit null is treated like a missing volume, and liters stays undefined.
  if (volume !== undefined && volume !== null) {
    // JSON has no Infinity literal, but a number such as 1e999 parses to it.
    if (typeof volume !== 'number' || !Number.isFinite(volume)) throw invalid('"tank_liters" bir sayı olmalı');
    if (volume <= 0) throw invalid('Tank hacmi sıfırdan büyük olmalı');
    if (volume > MAX_TANK_LITERS) throw invalid(`Tank hacmi en çok ${MAX_TANK_LITERS} litre olabilir`);
    liters = volume;
  }
  return { ids, liters };
}

export async function tankRoutes(
  app: FastifyInstance,
  { ctx, analyzer }: { ctx: ServerContext; analyzer: TankAnalyzer },
): Promise<void> {
  app.post('/api/v1/tank/check', async (request) => {
    const { ids, liters } = readRequest(request.body);
    const found = getSpeciesRecords(ctx.db, ids);
    const unknown = ids.filter((id) => !found.has(id));
    if (unknown.length) throw invalid(`Arşivde olmayan tür kimlikleri: ${unknown.join(', ')}`);
    // Mapping over ids keeps the order of the request. The non-null assertion holds because an id
    // without a record has already caused a 422.
    return analyzer.analyze(
      ids.map((id) => found.get(id)!),
      liters,
    );
  });
}

/*
 * Checks the untyped database reply at run time and renames its snake_case fields to the tallies
 * that rankTallies takes. A reply of the wrong shape throws, which useRanking turns into empty
 * lists.
 */
import { z } from 'zod';
import type { PreSellerTally, SellerTally } from './rankingRules';

// The answer of ranking_figures, in the page's terms: each list in the order of first appearance
// that the ranking's ties keep.

const count = z.coerce.number();
/**
 * Null becomes an empty string, which rankTallies later shows as "—"; a missing name field is
 * still rejected.
 */
const name = z
  .string()
  .nullable()
  .transform((value) => value ?? '');

/**
 * Counts are coerced, so "3" reads as 3 and null as 0, but one non-numeric count rejects the whole
 * reply.
 */
const talliesSchema = z.object({
  sellers: z.array(
    z.object({
      vendedor_id: z.string(),
      name,
      calls: count,
      vendas: count,
      boletos_pagos: count,
      boletos_preenchidos: count,
      valor: count,
    }),
  ),
  pre_sellers: z.array(
    z.object({
      pre_vendedor_id: z.string(),
      name,
      agendamentos: count,
      calls_realizadas: count,
      vendas_geradas: count,
    }),
  ),
});

/**
 * Holds no rates: those depend on the period's length, which rankTallies receives separately.
 */
export interface RankingTallies {
  sellers: SellerTally[];
  preSellers: PreSellerTally[];
}

/** Reads the answer of `ranking_figures`. */
export function readRankingTallies(reply: unknown): RankingTallies {
  const raw = talliesSchema.parse(reply);
  return {
    sellers: raw.sellers.map((row) => ({
      vendedorId: row.vendedor_id,
      name: row.name,
      calls: row.calls,
      vendas: row.vendas,
      boletosPagos: row.boletos_pagos,
      boletosPreenchidos: row.boletos_preenchidos,
      valor: row.valor,
    })),
    preSellers: raw.pre_sellers.map((row) => ({
      preVendedorId: row.pre_vendedor_id,
      name: row.name,
      agendamentos: row.agendamentos,
      callsRealizadas: row.calls_realizadas,
      vendasGeradas: row.vendas_geradas,
    })),
  };
}

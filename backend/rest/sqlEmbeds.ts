import { RestError } from '../http/errors.ts';
import { ident, qualified, type Catalogue, type Relation } from './catalogue.ts';
import type { SelectItem } from './parse.ts';
import { ListDetailsError, closest } from './restErrors.ts';
import {
  levelWhere,
  tableSource,
  type Cardinality,
  type Embed,
  type Level,
  type Relationship,
  type Scope,
  type Source,
  type SqlBuilder,
} from './sql.ts';

// Embeds: which foreign key a name in the select follows, how the embedded rows join their parent,
// and how many rows the lists may grow to.

// ---- list bounds --------------------------------------------------------------------

const times = (a: number, b: number) => (a === 0 || b === 0 ? 0 : a * b);

function embedLimit(scope: Scope, level: Level | undefined): number | undefined {
  const asked = level?.limit;
  const cap = scope.bounds?.listRows;
  if (cap === undefined) return asked;
  return asked === undefined ? cap : Math.min(asked, cap);
}

/**
 * Whether rows reached over rel may come more than once. A table's rows under their own parent
 * come once each (a list of a thread's messages holds each message once, whatever the thread
 * count), so such lists are bounded by what the table holds; a parent many rows point at (the
 * thread of each message), a junction's targets or a view's rows may repeat, and every list
 * under them repeats with them: that is how nesting multiplies rows.
 */
function repeatsOver(parent: Scope, rel: Relationship, child: Source): boolean {
  const ownRows = rel.cardinality === 'one-to-many' || (rel.cardinality === 'one-to-one' && !rel.own);
  return parent.repeats || !ownRows || !child.distinct;
}

/** The most rows the counted lists under these embeds can hold together. */
function worstEmbeddedRows(embeds: Embed[]): number {
  let sum = 0;
  for (const embed of embeds) {
    if (embed.counted) sum += embed.child.reach;
    sum += worstEmbeddedRows(embed.child.embeds ?? []);
  }
  return sum;
}

/** Arms the running count when the counted lists could hold more rows than the bounds allow. */
export function armEmbedBudget(scope: Scope, embeds: Embed[]) {
  const total = scope.bounds?.totalRows;
  if (total !== undefined && worstEmbeddedRows(embeds) > total) scope.b.embedBudget = total;
}

// ---- relationships ------------------------------------------------------------------

function coveredByUnique(relation: Relation, columns: string[]): boolean {
  return relation.uniques.some((u) => columns.every((c) => u.includes(c)));
}

/** The keys an embed from `origin` may follow, each way, and the junctions between them. */
function relationships(origin: Relation, withJunctions: boolean): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of origin.outgoing)
    out.push({ cardinality: fk.unique ? 'one-to-one' : 'many-to-one', target: fk.target, fk, own: true });
  for (const fk of origin.incoming)
    out.push({ cardinality: fk.unique ? 'one-to-one' : 'one-to-many', target: fk.table, fk, own: false });
  if (!withJunctions) return out;
  for (const fk of origin.incoming) {
    const junction = fk.table;
    if (junction === origin) continue;
    for (const junctionFk of junction.outgoing) {
      // Another key of the junction; one key copied onto a view over its table is no path.
      if (junctionFk.name === fk.name || junctionFk.target === junction) continue;
      if (!coveredByUnique(junction, [...fk.columns, ...junctionFk.columns])) continue;
      out.push({ cardinality: 'many-to-many', target: junctionFk.target, fk, own: false, junctionFk });
    }
  }
  return out;
}

/**
 * What an embed name reaches: a relation of the origin's schema, or (tables only) a key column
 * of the origin (`owner_id(*)`) or a key's constraint name.
 */
function candidates(catalogue: Catalogue, origin: Relation, name: string): Relationship[] {
  const target = catalogue.relations.get(`${origin.schema}.${name}`);
  return relationships(origin, Boolean(target)).filter(
    (rel) =>
      rel.target === target ||
      (rel.target.kind === 'table' &&
        !rel.junctionFk &&
        (rel.fk.name === name || (rel.own && rel.fk.columns.length === 1 && rel.fk.columns[0] === name))),
  );
}

function matchesHint(rel: Relationship, hint: string): boolean {
  const { fk, junctionFk } = rel;
  if (junctionFk) return fk.table.name === hint;
  // The hosted one finds nothing for a self-referencing key's constraint name as a hint.
  if (fk.name === hint) return fk.table !== fk.target;
  return fk.columns.length === 1 && (fk.columns[0] === hint || fk.targetColumns[0] === hint);
}

export function sidesOf(rel: Relationship): [string[], string[]] {
  return rel.own ? [rel.fk.columns, rel.fk.targetColumns] : [rel.fk.targetColumns, rel.fk.columns];
}

function describe(origin: Relation, rel: Relationship): Record<string, string> {
  const { fk, junctionFk } = rel;
  const [from, to] = sidesOf(rel);
  return {
    cardinality: rel.cardinality,
    embedding: `${origin.name} with ${rel.target.name}`,
    relationship: junctionFk
      ? `${fk.table.name} using ${fk.name}(${fk.columns.join(', ')}) and ${junctionFk.name}(${junctionFk.columns.join(', ')})`
      : `${fk.name} using ${origin.name}(${from.join(', ')}) and ${rel.target.name}(${to.join(', ')})`,
  };
}

const CARDINALITY_ORDER: Record<Cardinality, number> = {
  'one-to-many': 0,
  'many-to-one': 1,
  'one-to-one': 2,
  'many-to-many': 3,
};

/** The hosted one lists candidates by target, self references last, then kind and key name. */
function listOrder(origin: Relation, rel: Relationship): string[] {
  const { fk, junctionFk } = rel;
  const head = [
    rel.target.schema,
    rel.target.name,
    rel.target === origin ? '1' : '0',
    String(CARDINALITY_ORDER[rel.cardinality]),
  ];
  return junctionFk
    ? [...head, fk.table.schema, fk.table.name, fk.name, junctionFk.name]
    : [...head, fk.name, ...sidesOf(rel).flat()];
}

function compareLists(a: string[], b: string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

export function resolveRelationship(catalogue: Catalogue, origin: Relation, name: string, hint?: string): Relationship {
  let found = candidates(catalogue, origin, name);
  if (hint) found = found.filter((rel) => matchesHint(rel, hint));
  if (found.length === 1) return found[0];
  // A self-reference is one key read both ways: by the table's name, the children; the parent
  // is reached through the key column as the embed name (`parent_id(*)`).
  if (found.length === 2 && found[0].fk === found[1].fk && !found[0].junctionFk && !found[1].junctionFk) {
    const children = found.find((rel) => rel.cardinality === 'one-to-many');
    if (children && found.some((rel) => rel.cardinality === 'many-to-one')) return children;
  }
  if (!found.length) {
    const related = new Set(relationships(origin, true).map((rel) => rel.target.name));
    related.delete(name);
    const guess = closest(name, related);
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${origin.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${origin.schema}', but no matches were found.`,
      guess ? `Perhaps you meant '${guess}' instead of '${name}'.` : null,
    );
  }
  const listed = found
    .map((rel) => ({ rel, order: listOrder(origin, rel) }))
    .sort((a, b) => compareLists(a.order, b.order))
    .map(({ rel }) => rel);
  const options = listed.map((rel) => `'${rel.target.name}!${rel.junctionFk ? rel.fk.table.name : rel.fk.name}'`);
  throw new ListDetailsError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin.name}' and '${name}'`,
    listed.map((rel) => describe(origin, rel)),
    `Try changing '${name}' to one of the following: ${options.join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

function joinCondition(b: SqlBuilder, rel: Relationship, parent: string, child: string): string {
  const pairs = (left: string, lcols: string[], right: string, rcols: string[]) =>
    lcols.map((c, i) => `${left}.${ident(c)} = ${right}.${ident(rcols[i])}`).join(' and ');
  const { fk } = rel;
  if (rel.own) return pairs(child, fk.targetColumns, parent, fk.columns);
  if (rel.junctionFk) {
    const j = b.alias();
    const jfk = rel.junctionFk;
    return `exists (select 1 from ${qualified(fk.table.schema, fk.table.name)} ${j} where ${pairs(j, fk.columns, parent, fk.targetColumns)} and ${pairs(j, jfk.columns, child, jfk.targetColumns)})`;
  }
  return pairs(child, fk.columns, parent, fk.targetColumns);
}

/**
 * Two embeds under one key (no alias to tell them apart) name the same subquery in the hosted
 * one's statement, which Postgres refuses; answer the same instead of merging them.
 */
export function checkEmbedKeys(scope: Scope, embeds: Embed[]) {
  const seen = new Set<string>();
  for (const embed of embeds) {
    if (seen.has(embed.key)) {
      throw new RestError(
        400,
        '42712',
        `table name "${scope.source.label}_${embed.key}_${scope.path.length + 1}" specified more than once`,
      );
    }
    seen.add(embed.key);
    checkEmbedKeys(embed.child, embed.child.embeds ?? []);
  }
}

export function resolveEmbeds(scope: Scope, items: SelectItem[]): Embed[] {
  const embeds: Embed[] = [];
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    if (!scope.source.relation) {
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${scope.source.label}' and '${item.name}' in the schema cache`,
      );
    }
    const rel = resolveRelationship(scope.catalogue, scope.source.relation, item.name, item.hint);
    const key = item.alias ?? item.name;
    const child: Scope = {
      ...scope,
      source: tableSource(rel.target),
      alias: scope.b.alias(),
      path: [...scope.path, key],
    };
    const toOne = rel.cardinality === 'many-to-one' || rel.cardinality === 'one-to-one';
    const embed: Embed = { item, key, rel, child, where: '', toOne, counted: !toOne && scope.repeats };
    child.repeats = repeatsOver(scope, rel, child.source);
    if (!toOne) {
      embed.limit = embedLimit(scope, child.levels.get(child.path.join('.')));
      child.reach = times(scope.reach, embed.limit ?? Infinity);
    }
    const childEmbeds = resolveEmbeds(child, item.select);
    const parts = [joinCondition(scope.b, rel, scope.alias, child.alias), ...levelWhere(child, childEmbeds)];
    embed.where = parts.join(' and ');
    child.embeds = childEmbeds;
    embeds.push(embed);
  }
  return embeds;
}

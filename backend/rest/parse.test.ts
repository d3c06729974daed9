/*
 * Feeds request strings to the parsers and compares the trees they return, with no server or
 * database involved. Accepted inputs are compared whole, so an extra defined key fails a test as
 * surely as a missing one. Refused inputs are checked by error code, which leaves the message
 * wording free to change.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, parseFilterKey, parseLogicTree, parseOrder, parsePrefer, parseSelect } from './parse.ts';

/**
 * A parsed field carries its JSON path even when there is none, so the default is an empty list
 * and not a missing key.
 */
const col = (name: string, json: Array<{ op: '->' | '->>'; key: string }> = []) => ({ name, json });

describe('parseFilter', () => {
  // A plain value is everything after the operator's dot, kept as written, so commas, quotes,
  // stars and letter case survive. Only list values are split and unquoted: the trailing comma in
  // the longer in list yields a last empty string, while empty parentheses yield no items at all.
  // The not key appears only when the filter is negated.
  it.each([
    ['eq.5', { op: 'eq', value: '5' }],
    ['eq.a,b', { op: 'eq', value: 'a,b' }],
    ['eq."quoted"', { op: 'eq', value: '"quoted"' }],
    ['not.in.(1,2)', { op: 'in', not: true, value: ['1', '2'] }],
    ['in.(1,"a,b","c\\"d",)', { op: 'in', value: ['1', 'a,b', 'c"d', ''] }],
    ['in.()', { op: 'in', value: [] }],
    ['like.*ana*', { op: 'like', value: '*ana*' }],
    ['is.NULL', { op: 'is', value: 'NULL' }],
    ['cs.{a,b}', { op: 'cs', value: '{a,b}' }],
    ['cs.{"k":1}', { op: 'cs', value: '{"k":1}' }],
    ['fts(simple).gato', { op: 'fts', language: 'simple', value: 'gato' }],
    ['wfts.a b', { op: 'wfts', value: 'a b' }],
    ['like(any).{a*,"b,c"}', { op: 'like', quantifier: 'any', value: ['a*', 'b,c'] }],
    ['ov.[1,5)', { op: 'ov', value: '[1,5)' }],
  ])('reads %s', (raw, expected) => expect(parseFilter(raw)).toEqual(expected));

  // In order: no value, an unknown operator, a word that is does not accept, a list without
  // parentheses, a language name with a space, an unknown quantifier, and not with no operator
  // after it.
  it.each(['eq', 'eqq.1', 'is.maybe', 'in.1,2', 'fts(bad lang).x', 'eq(some).{1}', 'not.5'])(
    'rejects %s with PGRST100',
    (raw) => {
      // The call is wrapped in a function so that expect can catch what it throws.
      expect(() => parseFilter(raw)).toThrow(expect.objectContaining({ code: 'PGRST100', status: 400 }));
    },
  );
});

describe('parseLogicTree', () => {
  it('nests and/or with quoted values holding commas, parentheses, dots and quotes', () => {
    // Inside a tree a comma or closing parenthesis ends a value, so quotes are needed to hold them
    // and are removed, unlike in a lone eq filter. Braces also protect their commas, which keeps
    // {a,b} whole, and d.eq.e.f splits only at the first two dots, leaving e.f as the value.
    const tree = parseLogicTree(
      'or',
      false,
      '(a.eq.1,and(b.gt.2,c.is.null),name.eq."x,(y).\\"z\\"",d.eq.e.f,not.or(e.in.(1,"2,3"),f.cs.{a,b}))',
    );
    expect(tree).toEqual({
      kind: 'tree',
      op: 'or',
      not: false,
      items: [
        { kind: 'filter', field: col('a'), filter: { op: 'eq', value: '1' } },
        {
          kind: 'tree',
          op: 'and',
          not: false,
          items: [
            { kind: 'filter', field: col('b'), filter: { op: 'gt', value: '2' } },
            { kind: 'filter', field: col('c'), filter: { op: 'is', value: 'null' } },
          ],
        },
        { kind: 'filter', field: col('name'), filter: { op: 'eq', value: 'x,(y)."z"' } },
        { kind: 'filter', field: col('d'), filter: { op: 'eq', value: 'e.f' } },
        {
          kind: 'tree',
          op: 'or',
          not: true,
          items: [
            { kind: 'filter', field: col('e'), filter: { op: 'in', value: ['1', '2,3'] } },
            { kind: 'filter', field: col('f'), filter: { op: 'cs', value: '{a,b}' } },
          ],
        },
      ],
    });
  });

  it('reads JSON paths and negated filters inside a tree', () => {
    // Negation sits at two levels: the second argument negates the whole tree, while not before an
    // operator is stored on that one filter.
    expect(parseLogicTree('and', true, '(data->>city.eq.Rio,score.not.gt.3)')).toEqual({
      kind: 'tree',
      op: 'and',
      not: true,
      items: [
        { kind: 'filter', field: col('data', [{ op: '->>', key: 'city' }]), filter: { op: 'eq', value: 'Rio' } },
        { kind: 'filter', field: col('score'), filter: { op: 'gt', not: true, value: '3' } },
      ],
    });
  });

  // In order: no outer parentheses, one never closed, one closed twice, a quote that swallows the
  // closing parenthesis, and an empty group.
  it.each(['a.eq.1', '(a.eq.1', '(a.eq.1))', '(a.eq."open)', '()'])('rejects %s', (raw) => {
    expect(() => parseLogicTree('or', false, raw)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('parseSelect', () => {
  it('reads columns, aliases, casts, JSON paths, embeds with hints, spreads and aggregates', () => {
    // Some close spellings must stay apart. A bare count inside an embed is read as an ordinary
    // column, while count() is an aggregate of its own kind. A cast after a column goes to cast,
    // but one after sum() goes to aggregateCast, since it applies to the result. After an embed's
    // name, inner sets a flag and the other word becomes the hint. A JSON path without an alias
    // gets no alias key.
    expect(
      parseSelect(
        'id, nome:name, score::text, city:data->>city, data->utm, owner:rt_owners!owner_id!inner(name), rt_notes(*), ...details(note), rt_notes(count), count(), amount.sum()::int',
      ),
    ).toEqual([
      { kind: 'column', field: col('id') },
      { kind: 'column', field: col('name'), alias: 'nome' },
      { kind: 'column', field: col('score'), cast: 'text' },
      { kind: 'column', field: col('data', [{ op: '->>', key: 'city' }]), alias: 'city' },
      { kind: 'column', field: col('data', [{ op: '->', key: 'utm' }]) },
      {
        kind: 'embed',
        name: 'rt_owners',
        alias: 'owner',
        hint: 'owner_id',
        inner: true,
        spread: false,
        select: [{ kind: 'column', field: col('name') }],
      },
      { kind: 'embed', name: 'rt_notes', inner: false, spread: false, select: [{ kind: 'star' }] },
      { kind: 'embed', name: 'details', inner: false, spread: true, select: [{ kind: 'column', field: col('note') }] },
      {
        kind: 'embed',
        name: 'rt_notes',
        inner: false,
        spread: false,
        select: [{ kind: 'column', field: col('count') }],
      },
      { kind: 'count' },
      { kind: 'column', field: col('amount'), aggregate: 'sum', aggregateCast: 'int' },
    ]);
  });

  it('keeps spaces inside quoted names', () => {
    // Spaces around the alias, the colon and the end of the input are dropped; those between
    // quotes belong to the name.
    expect(parseSelect('"full name", x : "a b" ')).toEqual([
      { kind: 'column', field: col('full name') },
      { kind: 'column', field: col('a b'), alias: 'x' },
    ]);
  });

  // A cast accepts a type name and nothing after it, so text such as ;drop is refused at parsing.
  // The others are a trailing comma, an unclosed embed, a dotted name that is no aggregate call,
  // an alias on a star, and too many parts after an embed's name.
  it.each(['id,', 'rel(id', 'id::text;drop', 'a.b', 'x:*', 'rel!a!b!c(id)'])('rejects %s', (raw) => {
    expect(() => parseSelect(raw)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('parseOrder and keys', () => {
  it('reads directions, nulls, JSON paths and embedded columns', () => {
    // Direction and nulls are left out when the request does not name them, so a later step can
    // tell an unstated order from an explicit asc.
    expect(parseOrder('name.desc.nullslast,owner(name).asc,data->>n,id')).toEqual([
      { field: col('name'), direction: 'desc', nulls: 'last' },
      { field: col('name'), relation: 'owner', direction: 'asc' },
      { field: col('data', [{ op: '->>', key: 'n' }]) },
      { field: col('id') },
    ]);
    expect(() => parseOrder('id.sideways')).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });

  it('splits embed paths from the column', () => {
    // The last dotted part is the column, with its JSON path; the parts before it name the embeds
    // from the outside in.
    expect(parseFilterKey('rt_leads.owner.data->>k')).toEqual({
      path: ['rt_leads', 'owner'],
      field: col('data', [{ op: '->>', key: 'k' }]),
    });
  });

  it('reads Prefer options and ignores unknown ones', () => {
    // The applied list keeps the order of the header and holds just the options that were taken
    // up. Here tx=commit leaves no trace, neither as a key nor in that list.
    expect(
      parsePrefer('return=representation, count=exact,resolution=merge-duplicates, tx=commit, missing=default'),
    ).toEqual({
      return: 'representation',
      count: 'exact',
      resolution: 'merge-duplicates',
      missing: 'default',
      applied: ['return=representation', 'count=exact', 'resolution=merge-duplicates', 'missing=default'],
    });
  });
});

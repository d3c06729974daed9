import type { Database } from '../db/database.ts';
import type { Caller } from '../http/caller.ts';
import {
  canReadTable,
  committedBy,
  describeTables,
  readablePart,
  visibleRows,
  type Change,
  type TableInfo,
} from './capture.ts';
import { matchesFilter } from './changeFilter.ts';
import type { Binding, Channel } from './hub.ts';
import { EncodedPayload } from './protocol.ts';

interface Group {
  table: TableInfo;
  /** Any one of the group's callers: its rules see what every other's do. */
  caller: Caller;
  changes: Set<Change>;
  allowed: Set<Change>;
}

interface Delivery {
  change: Change;
  table: TableInfo;
  channel: Channel;
  ids: number[];
  group: Group | null;
}

/** Visibility queries run so far, for tests that check they are shared. */
export const dispatchCounters = { visibilityChecks: 0 };

// Checks of one batch that may run at once on a Postgres server, leaving the pool to requests.
const PARALLEL_CHECKS = 4;

function readableBy(channel: Channel, table: TableInfo): ReadonlySet<string> {
  return table.readable.get(channel.caller.role) ?? new Set();
}

function bindingMatches(binding: Binding, change: Change, table: TableInfo, readable: ReadonlySet<string>): boolean {
  if (binding.event !== '*' && binding.event !== change.type) return false;
  if (binding.schema !== change.schema) return false;
  if (binding.table !== null && binding.table !== change.table) return false;
  if (!binding.filter) return true;
  // A filter on a column the caller may not read would tell its values: it matches nothing.
  if (!readable.has(binding.filter.column)) return false;
  const row = change.type === 'DELETE' ? change.oldRecord : change.record;
  // As on the hosted back end, a delete is filtered only on what it carries (its key, or the
  // whole row with replica identity full); on any other column it passes every filter.
  if (change.type === 'DELETE' && !(binding.filter.column in (row ?? {}))) return true;
  const type = table.columns.find((column) => column.name === binding.filter!.column)?.type;
  return matchesFilter(binding.filter, row, type);
}

/**
 * Callers of one key see the same rows of the table: one role, the same request headers, and the
 * same value of every claim the table's row rules may read (the whole claims when that cannot be
 * told). Without row security, or for a role that passes it, rules read nothing.
 */
export function accessKey(caller: Caller, table: TableInfo): string {
  const read = table.claimsRead === null || table.bypassRls.has(caller.role) ? new Set<string>() : table.claimsRead;
  const claims =
    read === 'all'
      ? caller.claims
      : Object.fromEntries(
          [...read]
            .sort()
            .filter((name) => name in caller.claims)
            .map((name) => [name, caller.claims[name]]),
        );
  return JSON.stringify([caller.role, caller.headers, claims]);
}

function keyOf(change: Change, table: TableInfo): Record<string, unknown> {
  const row = change.record ?? {};
  if (!table.primaryKey.length) return row;
  return Object.fromEntries(table.primaryKey.map((column) => [column, row[column]]));
}

async function atMost<T>(limit: number, items: T[], fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** The change as a subscriber of this role gets it: only the columns the role may select leave. */
function changeData(change: Change, table: TableInfo, readable: ReadonlySet<string>): Record<string, unknown> {
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: table.columns.filter((column) => readable.has(column.name)),
    errors: null,
  };
  if (change.type !== 'DELETE') data.record = readablePart(change.record, readable);
  if (change.type !== 'INSERT') data.old_record = readablePart(change.oldRecord, readable) ?? {};
  return data;
}

/**
 * Decides who gets each change and sends it: listeners whose binding matches and whose caller
 * may read the row as it is now, so a row deleted or hidden before its change is dispatched is
 * not announced. Callers whose rules see alike share one check per table for the whole batch
 * (see accessKey). Deletes go to callers whose role may read the table, since the row itself is
 * gone; they carry only the key unless the table keeps whole old rows and has no row-level security.
 * A change committed before a channel joined is not its news (the log may be read after the join):
 * only a replay of what a restart missed (`replay`) sends those.
 */
export async function dispatchChanges(
  db: Database,
  changes: Change[],
  channels: Channel[],
  { replay = false } = {},
): Promise<void> {
  const now = Date.now() / 1000;
  const live = channels.filter((channel) => channel.expiresAt === null || channel.expiresAt > now);
  if (!live.length || !changes.length) return;
  const tables = await describeTables(db, [...new Set(changes.map((change) => change.relid))]);

  const groups = new Map<string, Group>();
  const keys = new Map<Caller, Map<number, string>>();
  const keyFor = (caller: Caller, table: TableInfo) => {
    let byTable = keys.get(caller);
    if (!byTable) keys.set(caller, (byTable = new Map()));
    let key = byTable.get(table.relid);
    if (key === undefined) byTable.set(table.relid, (key = `${table.relid}|${accessKey(caller, table)}`));
    return key;
  };
  const deliveries: Delivery[] = [];
  for (const change of changes) {
    const table = tables.get(change.relid);
    if (!table) continue;
    for (const channel of live) {
      if (!replay && channel.joinedAt && committedBy(change.tx, channel.joinedAt)) continue;
      const readable = readableBy(channel, table);
      const ids = channel.bindings
        .filter((binding) => bindingMatches(binding, change, table, readable))
        .map((binding) => binding.id);
      if (!ids.length) continue;
      let group: Group | null = null;
      if (change.type !== 'DELETE') {
        const key = keyFor(channel.caller, table);
        group = groups.get(key) ?? null;
        if (!group)
          groups.set(key, (group = { table, caller: channel.caller, changes: new Set(), allowed: new Set() }));
        group.changes.add(change);
      }
      deliveries.push({ change, table, channel, ids, group });
    }
  }
  if (!deliveries.length) return;

  await atMost(PARALLEL_CHECKS, [...groups.values()], async (group) => {
    const checked = [...group.changes];
    dispatchCounters.visibilityChecks++;
    const visible = await visibleRows(
      db,
      group.caller,
      group.table,
      checked.map((change) => keyOf(change, group.table)),
    );
    checked.forEach((change, i) => visible.has(i) && group.allowed.add(change));
  });

  // Written out once per change and role, whatever the number of sockets it goes to.
  const encoded = new Map<string, string>();
  for (const { change, table, channel, ids, group } of deliveries) {
    if (group ? !group.allowed.has(change) : !canReadTable(channel.caller, table)) continue;
    const key = `${change.id}|${channel.caller.role}`;
    let data = encoded.get(key);
    if (data === undefined)
      encoded.set(key, (data = JSON.stringify(changeData(change, table, readableBy(channel, table)))));
    const payload = new EncodedPayload(`{"ids":${JSON.stringify(ids)},"data":${data}}`);
    channel.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'postgres_changes', payload });
  }
}

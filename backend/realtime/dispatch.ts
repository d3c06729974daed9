import type { Database } from '../db/database.ts';
import { canReadTable, describeTables, readablePart, visibleRows, type Change, type TableInfo } from './capture.ts';
import { matchesFilter } from './changeFilter.ts';
import type { Binding, Channel } from './hub.ts';

interface Delivery {
  change: Change;
  channel: Channel;
  ids: number[];
}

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

function callerKey(channel: Channel): string {
  return `${channel.caller.role}|${JSON.stringify(channel.caller.claims)}`;
}

function keyOf(change: Change, table: TableInfo): Record<string, unknown> {
  const row = change.record ?? {};
  if (!table.primaryKey.length) return row;
  return Object.fromEntries(table.primaryKey.map((column) => [column, row[column]]));
}

/**
 * Decides who gets each change and sends it: listeners whose binding matches and whose caller
 * may read the row as it is now (one check per caller and table for the whole batch), so a row
 * deleted or hidden before its change is dispatched is not announced. Deletes go to callers
 * whose role may read the table, since the row itself is gone; they carry only the key unless
 * the table keeps whole old rows and has no row-level security.
 */
export async function dispatchChanges(db: Database, changes: Change[], channels: Channel[]): Promise<void> {
  const now = Date.now() / 1000;
  const live = channels.filter((channel) => channel.expiresAt === null || channel.expiresAt > now);
  if (!live.length || !changes.length) return;
  const tables = await describeTables(db, [...new Set(changes.map((change) => change.relid))]);

  const deliveries: Delivery[] = [];
  for (const change of changes) {
    const table = tables.get(change.relid);
    if (!table) continue;
    for (const channel of live) {
      const readable = readableBy(channel, table);
      const ids = channel.bindings.filter((binding) => bindingMatches(binding, change, table, readable)).map((binding) => binding.id);
      if (ids.length) deliveries.push({ change, channel, ids });
    }
  }
  if (!deliveries.length) return;

  // Per table and caller: the changes to check, then one visibility query for them all.
  const groups = new Map<string, { table: TableInfo; channel: Channel; deletes: boolean; changes: Change[]; allowed: Set<Change> }>();
  for (const delivery of deliveries) {
    const table = tables.get(delivery.change.relid)!;
    const key = `${table.relid}|${callerKey(delivery.channel)}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { table, channel: delivery.channel, deletes: false, changes: [], allowed: new Set() }));
    if (delivery.change.type === 'DELETE') group.deletes = true;
    else if (!group.changes.includes(delivery.change)) group.changes.push(delivery.change);
  }
  for (const group of groups.values()) {
    if (group.changes.length) {
      const visible = await visibleRows(db, group.channel.caller, group.table, group.changes.map((change) => keyOf(change, group.table)));
      group.changes.forEach((change, i) => visible.has(i) && group.allowed.add(change));
    }
    if (group.deletes && canReadTable(group.channel.caller, group.table)) {
      for (const { change } of deliveries) {
        if (change.type === 'DELETE' && change.relid === group.table.relid) group.allowed.add(change);
      }
    }
  }

  for (const { change, channel, ids } of deliveries) {
    const table = tables.get(change.relid)!;
    const group = groups.get(`${table.relid}|${callerKey(channel)}`)!;
    if (!group.allowed.has(change)) continue;
    // As hosted: only the columns the subscriber's role may select leave, in the row and its description.
    const readable = readableBy(channel, table);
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
    channel.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'postgres_changes', payload: { ids, data } });
  }
}

/*
 * Starts two back ends on one database and asks each for its health answer, to check that both
 * list the same instances and differ only in which row is marked as their own.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { InstanceRow } from './instances.ts';
import { startTestBackend, type TestBackend } from './testing/testBackend.ts';

let a: TestBackend;
beforeAll(async () => {
  a = await startTestBackend();
});
afterAll(() => a.stop());

const health = async (instance: TestBackend) => {
  const { data, error } = await instance.serviceClient().functions.invoke('health');
  expect(error).toBeNull();
  return data as { instances?: InstanceRow[] };
};

it('lists every back end on the database to the service role, each telling which one answered', async () => {
  const b = await startTestBackend({}, { databaseOf: a });
  const fromA = (await health(a)).instances!;
  const fromB = (await health(b)).instances!;
  expect(fromA).toHaveLength(2);
  expect(fromA.map((row) => row.id)).toEqual(fromB.map((row) => row.id));
  // The rows come ordered by start time and `a` started first, so index 0 is `a` in both answers
  // and just the `self` flag moves.
  expect(fromA.map((row) => row.self)).toEqual([true, false]);
  expect(fromB.map((row) => row.self)).toEqual([false, true]);
  expect(fromA[0]).toMatchObject({ pid: process.pid, worker: true });

  // Stopping has to delete the row itself: one left to age out would stay listed for 90 seconds.
  await b.stop();
  expect((await health(a)).instances!.map((row) => row.self)).toEqual([true]);
  // Callers other than the service role learn nothing of the instances.
  expect(((await a.client().functions.invoke('health')).data as { instances?: unknown }).instances).toBeUndefined();
});

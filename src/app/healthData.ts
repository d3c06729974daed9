/*
 * Calls the public `health` function and hands its promise to the caller.
 */
import { invokePublicFunction } from '../shared/backend';

export interface Health {
  ok: boolean;
  database: string;
  time: string;
  role: string;
}

export function fetchHealth(): Promise<Health> {
  return invokePublicFunction<Health>('health');
}

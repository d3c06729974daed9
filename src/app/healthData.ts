import { backend, functionError } from '../shared/backend';

export interface Health {
  ok: boolean;
  database: string;
  time: string;
  role: string;
}

export async function fetchHealth(): Promise<Health> {
  const { data, error } = await backend.functions.invoke<Health>('health');
  if (error) throw await functionError(error);
  return data!;
}

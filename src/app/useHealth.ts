/*
 * Requests the health once when the component mounts and turns the outcome into a state: checking
 * until it settles, then connected or failed.
 */
import { useEffect, useState } from 'react';
import { fetchHealth, type Health } from './healthData';

export type HealthState =
  | { status: 'checking' }
  | { status: 'connected'; health: Health }
  | { status: 'failed'; message: string };

/** Asks the back end once whether it and its database answer. */
export function useHealth(): HealthState {
  const [state, setState] = useState<HealthState>({ status: 'checking' });
  useEffect(() => {
    // Cleared by the effect's cleanup, so an answer that arrives after unmounting sets no state.
    let active = true;
    fetchHealth()
      .then((health) => active && setState({ status: 'connected', health }))
      .catch((error: Error) => active && setState({ status: 'failed', message: error.message }));
    return () => {
      active = false;
    };
  }, []);
  return state;
}

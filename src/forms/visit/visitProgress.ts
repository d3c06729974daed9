import { useSyncExternalStore } from 'react';
import type { FormAnswer, FormAnswers } from '../../shared/types/forms';

// The visit's answers and current step, in one place. Saves started a moment apart (the autosave,
// a step move, the chat's finish after its last answer) read the values as they are when they
// run, and the screens render the same values through useVisitProgress.

export interface VisitProgressState {
  answers: FormAnswers;
  stepIndex: number;
}

export interface VisitProgress {
  get(): VisitProgressState;
  /** Sets one answer; answers the whole record after it. */
  answer(key: string, value: FormAnswer): FormAnswers;
  resume(answers: FormAnswers, stepIndex: number): void;
  goTo(stepIndex: number): void;
  subscribe(listener: () => void): () => void;
}

export function createVisitProgress(): VisitProgress {
  let state: VisitProgressState = { answers: {}, stepIndex: 0 };
  const listeners = new Set<() => void>();
  const set = (next: VisitProgressState) => {
    state = next;
    for (const listener of listeners) listener();
  };
  return {
    get: () => state,
    answer(key, value) {
      set({ ...state, answers: { ...state.answers, [key]: value } });
      return state.answers;
    },
    resume: (answers, stepIndex) => set({ answers, stepIndex }),
    goTo: (stepIndex) => set({ ...state, stepIndex }),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export function useVisitProgress(progress: VisitProgress): VisitProgressState {
  return useSyncExternalStore(progress.subscribe, progress.get);
}

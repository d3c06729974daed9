import generateScript from './generateScript.ts';
import getLeadAnswers from './getLeadAnswers.ts';
import health from './health.ts';
import type { ServerFunction } from './types.ts';

/** Every server function a screen may call, by the name it is invoked with. */
export const SERVER_FUNCTIONS: Record<string, ServerFunction> = {
  health,
  'generate-script': generateScript,
  'get-lead-answers': getLeadAnswers,
};

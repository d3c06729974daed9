import { adminCreateUser, adminDeleteUser, adminUpdatePassword } from './adminUsers.ts';
import generateFormQuestions from './generateFormQuestions.ts';
import generateScript from './generateScript.ts';
import getLeadAnswers from './getLeadAnswers.ts';
import health from './health.ts';
import type { ServerFunction } from './types.ts';

/** Every server function a screen may call, by the name it is invoked with. */
export const SERVER_FUNCTIONS: Record<string, ServerFunction> = {
  health,
  'admin-create-user': adminCreateUser,
  'admin-delete-user': adminDeleteUser,
  'admin-update-password': adminUpdatePassword,
  'generate-form-questions': generateFormQuestions,
  'generate-script': generateScript,
  'get-lead-answers': getLeadAnswers,
};

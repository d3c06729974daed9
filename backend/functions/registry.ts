import { adminCreateUser, adminDeleteUser, adminUpdatePassword } from './adminUsers.ts';
import aiAgentExecutor from './aiAgentExecutor.ts';
import captureLead from './captureLead.ts';
import detectColumns from './detectColumns.ts';
import finishChatForm from './finishChatForm.ts';
import generateFormQuestions from './generateFormQuestions.ts';
import generateScript from './generateScript.ts';
import getLeadAnswers from './getLeadAnswers.ts';
import health from './health.ts';
import processImport from './processImport.ts';
import type { ServerFunction } from './types.ts';

/** Every server function a screen may call, by the name it is invoked with. */
export const SERVER_FUNCTIONS: Record<string, ServerFunction> = {
  health,
  'admin-create-user': adminCreateUser,
  'admin-delete-user': adminDeleteUser,
  'admin-update-password': adminUpdatePassword,
  'ai-agent-executor': aiAgentExecutor,
  'capture-lead': captureLead,
  'detect-columns': detectColumns,
  'finish-chat-form': finishChatForm,
  'generate-form-questions': generateFormQuestions,
  'generate-script': generateScript,
  'get-lead-answers': getLeadAnswers,
  'process-import': processImport,
};

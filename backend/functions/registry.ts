import { adminCreateUser, adminDeleteUser, adminUpdatePassword } from './adminUsers.ts';
import { affiliateClaimRef, affiliateTrackClick, notifyInstall } from './affiliate.ts';
import agentChatOrchestrator from './agentChatOrchestrator.ts';
import { agentSettingsSave, obsidianSync } from './agentSettings.ts';
import agentsApi from './agentsApi.ts';
import aiAgentExecutor from './aiAgentExecutor.ts';
import campaignDispatcher from './campaignDispatcher.ts';
import captureLead from './captureLead.ts';
import communityFeed from './communityFeed.ts';
import communityAiModerate from './communityModerate.ts';
import detectColumns from './detectColumns.ts';
import finishChatForm from './finishChatForm.ts';
import finishPublicForm from './finishPublicForm.ts';
import generateFormQuestions from './generateFormQuestions.ts';
import generateScript from './generateScript.ts';
import getLeadAnswers from './getLeadAnswers.ts';
import grantProductAccess from './grantProductAccess.ts';
import health from './health.ts';
import processImport from './processImport.ts';
import sendEmail from './sendEmail.ts';
import sendPush from './sendPush.ts';
import sendWabaMessage from './sendWabaMessage.ts';
import supportAi from './supportAi.ts';
import supportChat from './supportChat.ts';
import { aiProviderConfigSave, aiSuporteResponder } from './supportAiSettings.ts';
import type { RegisteredFunction } from './types.ts';
import webhookTest from './webhookTest.ts';
import whatsappAccountCreate from './whatsappAccountCreate.ts';
import {
  whatsappAccountUpdate,
  whatsappAccountVerifyToken,
  whatsappEvolutionDefaultsSave,
} from './whatsappAccountSettings.ts';
import whatsappBaileysStart from './whatsappBaileysStart.ts';
import whatsappDeleteMessage from './whatsappDeleteMessage.ts';
import {
  whatsappEvolutionConnect,
  whatsappEvolutionDisconnect,
  whatsappEvolutionImport,
  whatsappEvolutionStatus,
} from './whatsappEvolution.ts';
import whatsappEvolutionGroups from './whatsappEvolutionGroups.ts';
import whatsappFlowRunner from './whatsappFlowRunner.ts';
import whatsappWebhookEvolution from './whatsappWebhookEvolution.ts';
import whatsappWebhookMeta from './whatsappWebhookMeta.ts';
import whatsappSend from './whatsappSend.ts';
import whatsappTemplatesSync from './whatsappTemplatesSync.ts';

const WEBHOOK_RATE = { limit: 600, windowMs: 60_000, message: 'Muitas notificações seguidas. Aguarde um minuto.' };

/** Every server function a screen may call, by the name it is invoked with. */
export const SERVER_FUNCTIONS: Record<string, RegisteredFunction> = {
  health,
  'admin-create-user': adminCreateUser,
  'admin-delete-user': adminDeleteUser,
  'admin-update-password': adminUpdatePassword,
  'affiliate-claim-ref': affiliateClaimRef,
  // Public: any visitor who opens a referral link.
  'affiliate-track-click': {
    run: affiliateTrackClick,
    perAddress: { limit: 30, windowMs: 60_000, message: 'Muitos acessos seguidos. Aguarde um minuto.' },
  },
  // Each call may run an agent on the model.
  'agent-chat-orchestrator': {
    run: agentChatOrchestrator,
    perAddress: { limit: 30, windowMs: 60_000, message: 'Muitas mensagens seguidas. Aguarde um minuto.' },
  },
  'agent-settings-save': agentSettingsSave,
  'agents-api': agentsApi,
  'ai-agent-executor': aiAgentExecutor,
  'ai-provider-config-save': aiProviderConfigSave,
  'ai-suporte-responder': aiSuporteResponder,
  'campaign-dispatcher': campaignDispatcher,
  'capture-lead': captureLead,
  // Each call may ask the model about one post.
  'community-ai-moderate': {
    run: communityAiModerate,
    perAddress: { limit: 30, windowMs: 60_000, message: 'Muitas análises seguidas. Aguarde um minuto.' },
  },
  'community-feed': communityFeed,
  'detect-columns': detectColumns,
  // Public: each call writes a lead and may send a message, so an address gets a few a minute.
  'finish-chat-form': {
    run: finishChatForm,
    perAddress: { limit: 10, windowMs: 60_000, message: 'Muitos envios seguidos. Aguarde um minuto e tente de novo.' },
  },
  // Public: each call writes a lead and its call request.
  'finish-public-form': {
    run: finishPublicForm,
    perAddress: { limit: 10, windowMs: 60_000, message: 'Muitos envios seguidos. Aguarde um minuto e tente de novo.' },
  },
  'generate-form-questions': generateFormQuestions,
  'generate-script': generateScript,
  'get-lead-answers': getLeadAnswers,
  'grant-product-access': grantProductAccess,
  'notify-install': notifyInstall,
  'obsidian-sync': obsidianSync,
  // A chunk carries up to 100 spreadsheet rows with every column the file has.
  'process-import': { run: processImport, maxBodyBytes: 10 * 1024 * 1024 },
  'send-email': sendEmail,
  'send-push': sendPush,
  'send-waba-message': sendWabaMessage,
  'support-ai': supportAi,
  // Each message may ask the model, so an address gets a person's pace of writing.
  'support-chat': {
    run: supportChat,
    perAddress: {
      limit: 30,
      windowMs: 60_000,
      message: 'Muitas mensagens seguidas. Aguarde um minuto e tente de novo.',
    },
  },
  'webhook-test': webhookTest,
  'whatsapp-account-create': whatsappAccountCreate,
  'whatsapp-account-update': whatsappAccountUpdate,
  'whatsapp-account-verify-token': whatsappAccountVerifyToken,
  'whatsapp-baileys-start': whatsappBaileysStart,
  'whatsapp-delete-message': whatsappDeleteMessage,
  'whatsapp-evolution-connect': whatsappEvolutionConnect,
  'whatsapp-evolution-defaults-save': whatsappEvolutionDefaultsSave,
  'whatsapp-evolution-disconnect': whatsappEvolutionDisconnect,
  'whatsapp-evolution-groups': whatsappEvolutionGroups,
  'whatsapp-evolution-import': whatsappEvolutionImport,
  'whatsapp-evolution-status': whatsappEvolutionStatus,
  'whatsapp-send': whatsappSend,
  'whatsapp-templates-sync': whatsappTemplatesSync,
  // Providers' webhooks: they send no key of ours (each checks the provider's own), and a busy number posts often.
  'whatsapp-webhook-evolution': {
    run: whatsappWebhookEvolution,
    verifyJwt: false,
    maxBodyBytes: 1024 * 1024,
    perAddress: WEBHOOK_RATE,
  },
  // Outside systems start flows here with the flow's secret; an address gets a few tries a minute.
  'whatsapp-flow-runner': {
    run: whatsappFlowRunner,
    verifyJwt: false,
    maxBodyBytes: 64 * 1024,
    perAddress: { limit: 60, windowMs: 60_000, message: 'Muitas chamadas seguidas. Aguarde um minuto.' },
  },
  'whatsapp-webhook-meta': {
    run: whatsappWebhookMeta,
    verifyJwt: false,
    maxBodyBytes: 1024 * 1024,
    perAddress: WEBHOOK_RATE,
  },
};

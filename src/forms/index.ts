import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const DiagnosticPage = lazy(() => import('./DiagnosticPage'));
export const DiagnosticQuestionsPage = lazy(() => import('./DiagnosticQuestionsPage'));
export const DiagnosticThanksPage = lazy(() => import('./DiagnosticThanksPage'));
export const FormEditorPage = lazy(() => import('./FormEditorPage'));
export const FormsPage = lazy(() => import('./FormsPage'));
export const PublicForm = lazy(() => import('./PublicForm'));
export const PublicFormThanksPage = lazy(() => import('./PublicFormThanksPage'));
export const WhatsAppChatForm = lazy(() => import('./WhatsAppChatForm'));
export const WhatsAppFormThanksPage = lazy(() => import('./WhatsAppFormThanksPage'));
export const WhatsAppFormsPage = lazy(() => import('./WhatsAppFormsPage'));

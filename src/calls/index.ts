/*
 * Gathers what the calls area offers to the rest of the app: two components that load with this
 * module, and pages wrapped in lazy, which need a Suspense boundary above them when rendered.
 */
import { lazy } from 'react';

export { IncomingCallPopup } from './IncomingCallPopup';
export { UrgentCallsBanner } from './UrgentCallsBanner';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const Agenda = lazy(() => import('./Agenda'));
/**
 * lazy renders a module's default export, so a page module must have one.
 */
export const BillingPage = lazy(() => import('./BillingPage'));
export const CallPresentationPage = lazy(() => import('./CallPresentationPage'));
export const CallQueuePage = lazy(() => import('./CallQueuePage'));
export const CallsPage = lazy(() => import('./CallsPage'));
export const Dashboard = lazy(() => import('./Dashboard'));
export const DeliveryPage = lazy(() => import('./DeliveryPage'));
export const DeliverySchedulingPage = lazy(() => import('./DeliverySchedulingPage'));
export const ProductsPage = lazy(() => import('./ProductsPage'));
export const RankingPage = lazy(() => import('./RankingPage'));

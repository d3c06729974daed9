import { lazy } from 'react';

// Screens arrive with their route, so each area costs nothing until one of its pages opens.
export const CommunityModerationPage = lazy(() => import('./CommunityModerationPage'));
export const CoursesAdminPage = lazy(() => import('./CoursesAdminPage'));
export const LiveRoomAdminPage = lazy(() => import('./LiveRoomAdminPage'));
export const LiveRoomPage = lazy(() => import('./LiveRoomPage'));
export const MembersHome = lazy(() => import('./MembersHome'));
export const PushNotificationsPage = lazy(() => import('./PushNotificationsPage'));
export const StudentHomePage = lazy(() => import('./StudentHomePage'));
export const StudentLessonsPage = lazy(() => import('./StudentLessonsPage'));
export const SupportAdminPage = lazy(() => import('./SupportAdminPage'));
export const SupportPage = lazy(() => import('./SupportPage'));

import { lazy } from 'react';

// The video-room client is heavy: its screens arrive with the first call, never with the inbox.
export const StaffCallOverlay = lazy(() => import('./StaffCallOverlay'));
export const CallRoom = lazy(() => import('./CallRoom'));
export const LiveRoomView = lazy(() => import('./LiveRoomView'));
export { useStaffCall, type CallTarget, type StaffCaller } from './useStaffCall';
export { videoRoomsConfigured } from './roomData';
export { localRoomName, newRoomId } from './roomRules';
export { roomIdentityOf } from './roomIdentity';

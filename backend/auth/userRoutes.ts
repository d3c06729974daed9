import type { BackendContext } from '../context.ts';
import { codeVerificationHandlers } from './codeVerification.ts';
import { recoverHandler, resendHandler, sendOtpHandler } from './mailedCodes.ts';
import { authorizeHandler, health, settingsHandler } from './providers.ts';
import type { Route } from './requests.ts';
import { signOutHandler } from './signOut.ts';
import { signUpHandler } from './signUp.ts';
import { tokenHandler } from './tokenGrants.ts';
import { getUserHandler, updateUserHandler } from './userAccount.ts';
import { createUserRouteKit } from './userRouteKit.ts';

// The routes a client calls for its own account, one module per stage of its life: sign-up
// (signUp.ts), sessions by password, refresh or PKCE code (tokenGrants.ts), reading and changing
// the account (userAccount.ts), sign-out (signOut.ts), mailing and following codes and links
// (mailedCodes.ts, codeVerification.ts), and the providers the local server cannot offer
// (providers.ts). This file builds what they share and names each route.

export function userRoutes(ctx: BackendContext): Route[] {
  const kit = createUserRouteKit(ctx);
  const sendOtp = sendOtpHandler(kit);
  const authorize = authorizeHandler(kit);
  const { verify, verifyLink } = codeVerificationHandlers(kit);
  return [
    { method: 'POST', path: /^\/signup$/, needsKey: true, run: signUpHandler(kit) },
    { method: 'POST', path: /^\/token$/, needsKey: true, run: tokenHandler(kit) },
    { method: 'GET', path: /^\/user$/, needsKey: true, run: getUserHandler(kit) },
    { method: 'PUT', path: /^\/user$/, needsKey: true, run: updateUserHandler(kit) },
    { method: 'POST', path: /^\/logout$/, needsKey: true, run: signOutHandler(kit) },
    { method: 'POST', path: /^\/otp$/, needsKey: true, run: sendOtp },
    { method: 'POST', path: /^\/magiclink$/, needsKey: true, run: sendOtp },
    { method: 'POST', path: /^\/verify$/, needsKey: true, run: verify },
    { method: 'GET', path: /^\/verify$/, needsKey: false, run: verifyLink },
    { method: 'POST', path: /^\/recover$/, needsKey: true, run: recoverHandler(kit) },
    { method: 'POST', path: /^\/resend$/, needsKey: true, run: resendHandler(kit) },
    { method: 'GET', path: /^\/authorize$/, needsKey: false, run: authorize },
    { method: 'GET', path: /^\/callback$/, needsKey: false, run: authorize },
    { method: 'GET', path: /^\/settings$/, needsKey: true, run: settingsHandler(kit) },
    { method: 'GET', path: /^\/health$/, needsKey: false, run: health },
  ];
}

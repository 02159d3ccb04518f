// The account routes under /auth/v1: codes by e-mail, password sign-up and sign-in, refresh, the user, sign-out.
import type { Hono } from 'hono';
import type { AppDeps } from '../http/app-deps.ts';
import { authRoutes } from './auth-requests.ts';
import { sendResetCode, sendSignInCode, signUp, verifyCode } from './code-routes.ts';
import { issueTokens, readUser, signOut, updateUser } from './session-routes.ts';

/**
 * `authRoutes` runs once here, and all eight handlers close over the same `auth` value instead of
 * building one per request. Nothing is caught at this level, so an error thrown by a handler
 * passes on to the app that was given in.
 */
export function mountAuth(app: Hono, deps: AppDeps): void {
  const auth = authRoutes(deps);
  app.post('/auth/v1/otp', (c) => sendSignInCode(auth, c));
  app.post('/auth/v1/signup', (c) => signUp(auth, c));
  app.post('/auth/v1/verify', (c) => verifyCode(auth, c));
  app.post('/auth/v1/token', (c) => issueTokens(auth, c));
  app.post('/auth/v1/recover', (c) => sendResetCode(auth, c));
  app.get('/auth/v1/user', (c) => readUser(auth, c));
  app.put('/auth/v1/user', (c) => updateUser(auth, c));
  app.post('/auth/v1/logout', (c) => signOut(auth, c));
}

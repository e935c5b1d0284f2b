import { lazy } from 'react';
import { push } from '../../common/Router';

// Sign-in screens are their own chunk: the first screen does not need them.
export const LoginPage = lazy(() => import('./Login'));
export const VCodeLoginPage = lazy(() => import('./VCodeLogin'));
export const RegisterPage = lazy(() => import('./Register'));
export const UpdatePasswordPage = lazy(() => import('./UpdatePassword'));

/** Pushes the sign-in screen on the root navigator; `afterLogin` runs after a password sign-in. */
export function openLogin(afterLogin?: () => void): Promise<unknown> {
  return push(<LoginPage afterLogin={afterLogin} />, { name: 'Login' });
}

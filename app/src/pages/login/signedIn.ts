import type { NavigatorController } from '../../common/Router';
import { replaceScreen, type ScreenName } from '../../common/screens';

// several can be open at once: sign-in → registration, or a burst of replies that each asked for a sign-in
const SIGN_IN_SCREENS: readonly string[] = ['Login', 'VCodeLogin', 'Register'] satisfies ScreenName[];
const isSignIn = (name: string | undefined) => name !== undefined && SIGN_IN_SCREENS.includes(name);

/** After a password sign-in: this screen closes with true and no other sign-in screen stays on the stack. */
export function closeSignIn(navigator: NavigatorController) {
  navigator.removeCovered(isSignIn);
  navigator.pop(true);
}

/** After a code sign-in or a registration: a fresh tab shell takes the place of this screen and of the sign-in screens below it. */
export function replaceSignInWithShell(navigator: NavigatorController) {
  navigator.removeCovered(isSignIn);
  void replaceScreen('TabPage');
}

import { lazyScreen, lazyTabPage } from '../../ui/lazy';

// None of these is on the way to the first tab, so each loads when it first opens.

/** The fifth tab: login form, or the member view with the QR code. */
export const LoginScreen = lazyTabPage(() => import('./LoginScreen').then((m) => m.LoginScreen));
/** The join-us information page behind "Profile" and "Deals" for non-members. */
export const JoinUsDetailScreen = lazyTabPage(() => import('./JoinUsDetailScreen').then((m) => m.JoinUsDetailScreen));
export const ChangePasswordScreen = lazyScreen(() => import('./ChangePasswordScreen').then((m) => m.ChangePasswordScreen));
export const ForgotPasswordScreen = lazyScreen(() => import('./ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen));
export const JoinUsScreen = lazyScreen(() => import('./JoinUsScreen').then((m) => m.JoinUsScreen));
export const RegisterScreen = lazyScreen(() => import('./RegisterScreen').then((m) => m.RegisterScreen));

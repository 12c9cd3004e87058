import type { AuthMode } from '../context.ts';
import type { StringKey } from '../translations/index.ts';
import { AuthController } from './auth-controller.ts';
import { PwdRecController } from './pwd-rec-controller.ts';
import { SignupController } from './signup-controller.ts';
import type { AuthFormDeps } from './sign-in-steps.ts';

/** The mode each tab sets (tab handle "lv-auth-tabs"); the recovery tab, without a button of its own, keeps it. */
const tabModes: readonly (AuthMode | undefined)[] = ['login', 'signup', undefined];

export type AuthTabIndex = 0 | 1 | 2;

/** Every text the tabs and forms show by key. */
const formKeys = [
  'auth_tab_login',
  'auth_tab_signup',
  'auth_tab_recover',
  'auth_email',
  'auth_password',
  'login_title',
  'signup_title',
  'login_button',
  'login_forgotpassword',
  'login_social',
  'register_button',
  'register_social',
  'login_recoverpassword',
] as const satisfies readonly StringKey[];

export type FormTextKey = (typeof formKeys)[number];

/** The sign-in, registration and recovery forms on tabs, with the mode and title they set. */
export class AuthTabs {
  selected: AuthTabIndex = 0;
  currentMode: AuthMode = 'login';
  login: AuthController;
  signup: SignupController;
  recover: PwdRecController;
  texts: Record<FormTextKey, string>;

  constructor(private deps: AuthFormDeps) {
    this.login = new AuthController(deps);
    this.signup = new SignupController(deps);
    this.recover = new PwdRecController(deps);
    this.texts = deps.translations.instantMany(formKeys);
  }

  /** After a change of language, for forms that stay on screen (the intro's last page). */
  readTexts(): void {
    this.texts = this.deps.translations.instantMany(formKeys);
  }

  /** The recovery tab keeps the mode, and so the title, of the tab it was reached from. */
  selectTab(index: AuthTabIndex): void {
    this.selected = index;
    this.currentMode = tabModes[index] ?? this.currentMode;
  }

  /** The sign-in form's forgot-password button: the recovery form of the same tabs. */
  forgotPassword(): void {
    this.selectTab(2);
  }

  /** Shows the tab of `mode`. */
  selectMode(mode: AuthMode): void {
    this.selectTab(mode === 'login' ? 0 : 1);
  }

  get title(): string {
    return this.texts[this.currentMode === 'login' ? 'login_title' : 'signup_title'];
  }
}

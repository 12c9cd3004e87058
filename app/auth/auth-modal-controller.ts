import type { AuthMode } from '../context.ts';
import { AuthTabs } from './auth-tabs.ts';
import type { AuthFormDeps } from './sign-in-steps.ts';

/** The sign-in sheet: its mode, owner and close callback are those of its creation. */
export class AuthModalController {
  tabs: AuthTabs;

  constructor(
    private deps: AuthFormDeps,
    readonly mode: AuthMode,
    /** The application context, or the screen that asked for the sheet. */
    readonly owner: object,
    readonly callback: (() => void) | undefined,
  ) {
    this.tabs = new AuthTabs(deps);
  }

  get title(): string {
    return this.tabs.title;
  }

  /** Each time after the sheet is shown: the tab of its creation mode. */
  afterShown(): void {
    this.tabs.selectMode(this.mode);
  }

  /** The cross, the back key and Escape. */
  close(): Promise<void> {
    return Promise.resolve(this.deps.context.hideAuthModal());
  }
}

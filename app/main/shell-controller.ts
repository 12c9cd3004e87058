import type { ContextOperations } from '../context.ts';
import type { ShareFacility } from '../platform/share.ts';
import { SideMenuController, type SideMenuDeps } from './side-menu-controller.ts';

export interface ShellDeps extends SideMenuDeps {
  context: SideMenuDeps['context'] & { provide(operations: Partial<ContextOperations>): void };
  translations: { instant(key: string): string };
  platform: { share: ShareFacility };
}

/** The frame of the main area: made with its first screen and kept for the run. */
export class ShellController {
  sideMenu: SideMenuController;

  constructor(private deps: ShellDeps) {
    this.sideMenu = new SideMenuController(deps);
  }

  /** Builds the side menu and hands the shell's operations to the application context. */
  loaded(): void {
    this.sideMenu.build();
    this.deps.context.provide({
      openSideMenu: () => this.sideMenu.open(),
      hideSideMenu: () => this.sideMenu.hide(),
      openShareSys: (message, subject, file, link) => this.openShareSys(message, subject, file, link),
    });
  }

  discarded(): void {
    this.sideMenu.destroy();
  }

  openSideMenu(): void {
    this.sideMenu.open();
  }

  /** `file` is not shared; the outcome of the sharing is ignored. */
  openShareSys(message: string, subject: string, _file: string | null, link: string): void {
    this.deps.platform.share.share(message, subject, link).catch(() => undefined);
  }

  text(key: string): string {
    return this.deps.translations.instant(key);
  }
}

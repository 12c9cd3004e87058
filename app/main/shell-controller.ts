import { SideMenuController, type SideMenuDeps } from './side-menu-controller.ts';

export interface ShellDeps extends SideMenuDeps {
  translations: { instant(key: string): string };
}

/** The frame of the main area: made with its first screen and kept for the run. */
export class ShellController {
  sideMenu: SideMenuController;

  constructor(private deps: ShellDeps) {
    this.sideMenu = new SideMenuController(deps);
  }

  loaded(): void {
    this.sideMenu.build();
  }

  discarded(): void {
    this.sideMenu.destroy();
  }

  openSideMenu(): void {
    this.sideMenu.open();
  }

  text(key: string): string {
    return this.deps.translations.instant(key);
  }
}

/** Whether the shell's side menu is open: the shell draws it, the application context opens and hides it. */
export class MenuPanel {
  isOpen = false;

  open(): void {
    this.isOpen = true;
  }

  hide(): void {
    this.isOpen = false;
  }
}

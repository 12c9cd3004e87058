/** The on-screen keyboard. */
export interface KeyboardFacility {
  hide(): void;
}

/** In a browser the on-screen keyboard closes when no field has the focus. */
export class WebKeyboard implements KeyboardFacility {
  constructor(private doc: Pick<Document, 'activeElement'>) {}

  hide(): void {
    const focused = this.doc.activeElement as { blur?: () => void } | null;
    focused?.blur?.();
  }
}

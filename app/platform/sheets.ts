import type { Component } from 'vue';

/** A sheet to slide up over whatever is shown. A tap beside it does not close it. */
export interface SheetRequest {
  /** The sheet's view, loaded when the sheet is first shown. */
  view: () => Promise<Component>;
  props: Record<string, unknown>;
  /** The sheet's name for screen readers, read when it is shown. */
  label: () => string;
  /** The system back key was pressed while this sheet was the topmost one. */
  onBack: () => void;
  /** The sheet's code could not be fetched, so it was not shown; asking again fetches it again. */
  onFailed?: () => void;
}

export interface ShownSheet {
  /** Hides the sheet for good; settles once it is gone. */
  close(): Promise<void>;
}

/** Slide-up sheets, stacked over each other and over the side menu. */
export interface SheetPresenter {
  present(request: SheetRequest): ShownSheet;
}

/** One sheet with its controller: shown at most once at a time, and gone for good once dismissed. */
export class ControlledSheet<C extends object> {
  private shown: ShownSheet | undefined;

  constructor(
    readonly controller: C,
    private presenter: SheetPresenter,
    private view: () => Promise<Component>,
    private onBack: () => void,
    private label: () => string,
  ) {}

  /** Shows the sheet; nothing happens while it is shown. */
  async present(): Promise<void> {
    this.shown ??= this.presenter.present({
      view: this.view,
      props: { controller: this.controller },
      label: this.label,
      onBack: this.onBack,
      onFailed: () => {
        this.shown = undefined;
      },
    });
  }

  async dismiss(): Promise<boolean> {
    const shown = this.shown;
    this.shown = undefined;
    await shown?.close();
    return shown !== undefined;
  }
}

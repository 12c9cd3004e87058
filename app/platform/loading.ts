/** The full-screen overlay that takes all input while a screen waits. */
export interface LoadingOverlay {
  /** With `text`, shows the text instead of the spinner. Showing it again replaces the text. */
  show(text?: string): Promise<void>;
  hide(): Promise<void>;
}

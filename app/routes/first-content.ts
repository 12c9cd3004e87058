/**
 * A screen's own content that comes after it is entered: `drawn` settles once `shown()` is called,
 * when that content is drawn or its load has failed (what a screen's `contentShown` answers).
 */
export class FirstContent {
  private reach: () => void = () => undefined;
  readonly drawn = new Promise<void>((resolve) => (this.reach = resolve));

  shown(): void {
    this.reach();
  }
}

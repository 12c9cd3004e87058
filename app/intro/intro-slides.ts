/** What the intro's view offers: the pager's shown page, and a step back. */
export interface IntroPager {
  index(): number;
  previous(): void;
}

/** The intro's pager while it is drawn, reached by the intro's controller and by the application context. */
export class IntroSlides {
  private pager: IntroPager | undefined;

  attach(pager: IntroPager | undefined): void {
    this.pager = pager;
  }

  /** The shown page; none while no pager is drawn. */
  index(): number | undefined {
    return this.pager?.index();
  }

  /** The back arrow of the last page: the previous page. `_s` is not used. */
  gotoSlide(_s: number): void {
    this.pager?.previous();
  }
}

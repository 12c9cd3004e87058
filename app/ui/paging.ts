/** When an infinite list looks whether its end is near: on a scroll, when drawn, after a page arrived. */
export type PagingMoment = 'scroll' | 'show' | 'page';

/** How the last page is known: shorter than the page size asked for, or empty. */
export type PageStop = { kind: 'page-size'; size: number } | { kind: 'empty-page' };

export interface PagingOptions {
  /** Look when the list is drawn, so that a list can ask for its first page itself. */
  checkOnShow: boolean;
  /** Look again after each page, so that a page that does not fill the screen brings the next. */
  checkAfterPage: boolean;
  /** Look only once the first page has arrived. */
  afterFirstPage: boolean;
  stop: PageStop;
}

/** Within this share of the visible height from the end, the next page is asked for. */
export const NEAR_END_SHARE = 0.1;

/** What an infinite list measures of its scrolling box. */
export interface ScrollGeometry {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

/** The paging rule of one list: when to look for the end, and which page is the last. */
export class PagingRule {
  constructor(readonly options: PagingOptions) {}

  /** Whether the list looks at `moment`, with `pages` pages received so far. */
  checksAt(moment: PagingMoment, pages: number): boolean {
    if (this.options.afterFirstPage && pages === 0) return false;
    if (moment === 'show') return this.options.checkOnShow;
    if (moment === 'page') return this.options.checkAfterPage;
    return true;
  }

  /** Whether a page of `received` entries is the last; `asked` is the page size of the request, when it varies. */
  isLastPage(received: number, asked?: number): boolean {
    const { stop } = this.options;
    if (received === 0) return true;
    return stop.kind === 'page-size' && received < (asked ?? stop.size);
  }
}

/** Whether the end of a shown box is near; a box not shown (no height) is never near its end. */
export function nearEnd({ scrollHeight, scrollTop, clientHeight }: ScrollGeometry): boolean {
  if (clientHeight === 0) return false;
  return scrollHeight - scrollTop - clientHeight <= clientHeight * NEAR_END_SHARE;
}

/** Ionic's date grid's own English names for its controls, by the name each gets in our texts. */
export interface DateGridLabels {
  previousMonth: string;
  nextMonth: string;
  showYears: string;
  hideYears: string;
  chooseMonth: string;
  chooseYear: string;
}

const IONIC_NAMES: Record<string, keyof DateGridLabels> = {
  'Previous month': 'previousMonth',
  'Next month': 'nextMonth',
  'Show year picker': 'showYears',
  'Hide year picker': 'hideYears',
  'Select a month': 'chooseMonth',
  'Select a year': 'chooseYear',
};

/**
 * Puts right what Ionic's date grid draws in its shadow root, now and after each redraw: its
 * controls' English names, and `aria-selected` on the day buttons (a button may not carry it: the
 * chosen day is a pressed button instead). Returns the end of the watching.
 */
export function mendDateGrid(grid: HTMLElement, labels: DateGridLabels): () => void {
  const root = grid.shadowRoot;
  if (!root) return () => undefined;
  const mend = () => {
    for (const control of root.querySelectorAll('[aria-label]')) {
      const ours = IONIC_NAMES[control.getAttribute('aria-label') ?? ''];
      if (ours) control.setAttribute('aria-label', labels[ours]);
    }
    for (const day of root.querySelectorAll('button[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
  };
  const watcher = new MutationObserver(mend);
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'aria-selected'] });
  mend();
  return () => watcher.disconnect();
}

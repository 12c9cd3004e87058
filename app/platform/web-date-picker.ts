import type { DatePicker, DatePickerOptions, DatePickerTexts } from './date-picker.ts';
import type { SheetPresenter, ShownSheet } from './sheets.ts';

/** The day as the in-page picker holds it: YYYY-MM-DD of the local calendar. */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD day; undefined for anything else. */
export function dayAt(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/** A picker in a slide-up sheet (Ionic's date grid, keyboard and screen-reader usable), for the web build. */
export class WebDatePicker implements DatePicker {
  constructor(
    private sheets: SheetPresenter,
    private texts: () => DatePickerTexts,
  ) {}

  show(options: DatePickerOptions): Promise<Date | undefined> {
    const texts = this.texts();
    return new Promise((resolve) => {
      // called by the sheet only, so never before `shown` is set
      const finish = (day: string | undefined) => {
        resolve(day === undefined ? undefined : dayAt(day));
        void shown.close();
      };
      const shown: ShownSheet = this.sheets.present({
        view: () => import('./DatePickerSheet.vue').then((module) => module.default),
        props: { day: localDay(options.date), texts, finish },
        label: () => texts.title,
        onBack: () => finish(undefined),
      });
    });
  }
}

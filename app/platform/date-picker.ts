import type { DateGridLabels } from './date-grid-mending.ts';

export interface DatePickerOptions {
  /** The date the picker opens on. */
  date: Date;
  mode: 'date';
}

/** The device's date picker. */
export interface DatePicker {
  /** Completes with the chosen day at local midnight, or undefined when the user cancels; fails when the picker cannot be shown. */
  show(options: DatePickerOptions): Promise<Date | undefined>;
}

/** The texts of the web build's picker sheet. */
export interface DatePickerTexts {
  title: string;
  done: string;
  cancel: string;
  /** The locale of month and weekday names. */
  locale: string;
  grid: DateGridLabels;
}

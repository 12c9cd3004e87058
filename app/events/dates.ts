/** A whole number below 10 gets a leading "0". */
export function to2digits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The Monday of the week (Monday to Sunday) that holds `date`, in local time. */
export function getMonday(date: Date): Date {
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const weekday = monday.getDay() || 7;
  monday.setDate(monday.getDate() - (weekday - 1));
  return monday;
}

/** The local calendar date of `date` less `offset` minutes, labelled midnight UTC: the server's date form. */
export function format_iso8601(date: Date, offset: number): string {
  const shifted = new Date(date.getTime() - offset * 60000);
  const year = String(shifted.getFullYear()).padStart(4, '0');
  return `${year}-${to2digits(shifted.getMonth() + 1)}-${to2digits(shifted.getDate())}T00:00:00+00:00`;
}

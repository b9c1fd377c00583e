// The date texts of the ledger and the balance sheet.

/** "MM/dd/yyyy". */
export function monthDayYear(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;
}

/** The locale's short numeric date (the pattern "yMd"): 12/20/2026 in the United States. */
export function shortNumericDate(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}

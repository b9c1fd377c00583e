// CSV files of what a page shows (the ledger statement, the balance sheet),
// for a spreadsheet: RFC 4180 quoting, CRLF line ends, and a text cell that a
// spreadsheet would run as a formula (=, +, -, @ first) kept as text.

/** A plain number, signed or not, optionally with the ledger's "$" ("-$100"): safe as it is. */
const PLAIN_FIGURE = /^[+-]?\$?\d+(\.\d+)?$/;
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) && !PLAIN_FIGURE.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** Hands a CSV text to the browser as a download (with a byte-order mark, so spreadsheets read it as UTF-8). */
export function saveCsvFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob(['\uFEFF', text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** An export's file name: "ledger-bettor1-2026-12-20.csv" (the date in this phone's local time). */
export function csvFileName(parts: readonly string[], date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  // Only characters every file system takes.
  return [...parts, day].map((part) => part.replace(/[^A-Za-z0-9_.-]+/g, '_')).join('-') + '.csv';
}

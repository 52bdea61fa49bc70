/**
 * Left-pads numbers with zeros for the date text below; longer values stay uncut.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date-time as ISO-8601 without a zone designator, e.g. 2024-03-05T08:30:00.000. */
export function toLocalIsoString(date: Date): string {
  const year = date.getFullYear();
  // Years outside 0 to 9999 get a sign and six digits: 12024 becomes +012024.
  const yearText = year < 0 ? '-' + pad(-year, 6) : year > 9999 ? '+' + pad(year, 6) : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

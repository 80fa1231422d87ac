const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'] as const;

/** French abbreviation of a month numbered 1 to 12. */
export function monthAbbrev(month: number): string {
  const name = MONTHS[month - 1];
  if (name === undefined) throw new RangeError(`no month ${month}`);
  return name;
}

/** "5 août": day of the month and month abbreviation, in local time; no year, no time. */
export function dayAndMonth(at: Date): string {
  return `${at.getDate()} ${monthAbbrev(at.getMonth() + 1)}`;
}

/** "14:05": hours and minutes in local time. */
export function clockTime(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** "2 janv. à 14:05": when something kept on the phone was last received, in local time. */
export function keptAt(at: Date): string {
  return `${dayAndMonth(at)} à ${clockTime(at)}`;
}

/** "Hors ligne · catalogue du 2 janv. à 14:05": what is shown could not be refreshed, and dates from then. */
export function offlineLine(subject: string, receivedAt: Date): string {
  return `Hors ligne · ${subject} du ${keptAt(receivedAt)}`;
}

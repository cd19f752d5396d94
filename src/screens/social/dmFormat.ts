/** Times and dates of the message screens, in the device's local time. */

const twoDigits = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Hours and minutes, two digits each; "" for 0. */
export function clockTime(timestamp: number): string {
  if (timestamp === 0) return '';
  const d = new Date(timestamp);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** The message list's time: the clock for today, otherwise day.month without leading zeros. */
export function formatTime(timestamp: number, now: Date = new Date()): string {
  if (timestamp === 0) return '';
  const d = new Date(timestamp);
  return sameDay(d, now) ? clockTime(timestamp) : `${d.getDate()}.${d.getMonth() + 1}`;
}

/** The date chip: "Bugün", "Dün" (only within the current month), otherwise day.month.year. */
export function dateChipText(timestamp: number, now: Date = new Date()): string {
  if (timestamp === 0) return '';
  const d = new Date(timestamp);
  if (sameDay(d, now)) return 'Bugün';
  if (d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate() - 1) {
    return 'Dün';
  }
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** Whether a date chip goes before the message at `index`: the first one, or a new local day. */
export function startsNewDay(timestamps: readonly number[], index: number): boolean {
  if (index === 0) return true;
  return !sameDay(new Date(timestamps[index - 1]), new Date(timestamps[index]));
}

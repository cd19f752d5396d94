/**
 * Local noon of the calendar day `daysLater` days after the one `moment` falls on. A device moment whose
 * local date is certain whatever the hour the suite runs at, its time zone, or a daylight-saving change in
 * between (adding 24 hours of milliseconds is not always the next date).
 */
export function localNoon(moment: number, daysLater = 0): number {
  const day = new Date(moment);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + daysLater, 12).getTime();
}

function nextDay(key: string): string {
  const date = new Date(`${key}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/**
 * The day a booked slot is asked for, from the answer's day and the visitor's device: the device
 * may move a midnight slot to the next day; it may not move it anywhere else.
 */
export function desiredCallDate(answerDate: string, deviceDate: string | null | undefined): string {
  return deviceDate && (deviceDate === answerDate || deviceDate === nextDay(answerDate)) ? deviceDate : answerDate;
}

// The hours map of a day log as these rules read it: hour (0 to 23) → its ordered rows.
export type HoursMap<R> = { readonly [hour: number]: readonly R[] | null | undefined };

export function isHour(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23;
}

/** The rows of one hour; an hour without a list (or with a damaged one) has none. */
export function rowsOf<R>(hours: HoursMap<R> | null | undefined, hour: number | null): readonly R[] {
  if (!hours || hour === null) return [];
  const rows = hours[hour];
  return Array.isArray(rows) ? rows : [];
}

// Today's day as a station's start reads it twice: the terminal's on-air line looks at it, and the
// console loads it to go on air. Whichever asks first reads the file; the other, asking for the same
// day soon after, takes that read instead of making a second one.

/** How long after it began the first read may still be taken by the other asker (ms). */
export const START_DAY_SHARE_MS = 5000;

type Asker = 'line' | 'console';

export interface StartDay {
  /** A load of the day of `dateIso` in `folder` by the on-air line or by the console. */
  load(by: Asker, folder: string, dateIso: string): Promise<unknown>;
}

/** `dayOf` answers the date key of a `dateIso`, or null for one that is not a date. */
export function createStartDay(
  read: (folder: string, dateIso: string) => Promise<unknown>,
  dayOf: (dateIso: string) => string | null,
  now: () => number = Date.now,
): StartDay {
  const asked = new Set<Asker>();
  let offered: { by: Asker; key: string; at: number; day: Promise<unknown> } | null = null;
  return {
    load(by, folder, dateIso) {
      const first = !asked.has(by);
      asked.add(by);
      const date = dayOf(dateIso);
      const key = `${date}\n${folder}`;
      const held = offered;
      if (first && held && held.by !== by && held.key === key && now() - held.at <= START_DAY_SHARE_MS) {
        offered = null;
        return held.day;
      }
      const day = read(folder, dateIso);
      if (first && asked.size === 1 && date !== null) {
        const made = { by, key, at: now(), day };
        offered = made;
        // A failed read is not handed on: the other reads for itself.
        day.catch(() => {
          if (offered === made) offered = null;
        });
      }
      return day;
    },
  };
}

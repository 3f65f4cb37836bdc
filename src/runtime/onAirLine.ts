// What the terminal says once a single station has started: "on air" only when there is something
// to play; otherwise which of the two start-up gaps holds it (no log for today, a library never
// scanned), as the console shows them, since a station run under a supervisor has nobody at its window.

export interface OnAirFacts {
  /** Today's day as the console will load it; null when there is none. */
  today: () => Promise<unknown>;
  /** The saved library catalog (tab id → its items). */
  catalog: Record<string, { items?: readonly unknown[] } | undefined>;
  logPath: string;
  date: string;
  startupLog: string;
}

export async function onAirLine(facts: OnAirFacts): Promise<string> {
  const tail = `Start-up log: ${facts.startupLog}`;
  let noLog = false;
  try {
    noLog = !(await facts.today());
  } catch {
    // A log that cannot be read is the console's to show; it is no reason to say less here.
  }
  const unscanned = Object.values(facts.catalog).every((tab) => (tab?.items?.length ?? 0) === 0);
  if (!noLog && !unscanned) return `QOR Radio Automation is on air. ${tail}`;
  const gaps = [
    ...(noLog ? [`there is no log for today (${facts.date}) in ${facts.logPath}`] : []),
    ...(unscanned ? ['the library has never been scanned'] : []),
  ];
  const next = unscanned
    ? 'Press SCAN in the library panel once the audio is in its folders.'
    : 'The station starts by itself when the log arrives.';
  return `QOR Radio Automation is running, but nothing can play: ${gaps.join(', and ')}. ${next} ${tail}`;
}

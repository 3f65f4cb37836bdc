// The hour list of the day-log tools ("Go to hour"): PLAY starts in the hour chosen there, and
// every take shows its own hour in it.
import type { PlayoutHooks } from './host.js';

export function hourListHooks(doc: Document): Pick<PlayoutHooks, 'selectedHour' | 'selectHour'> {
  const list = () => doc.getElementById('hourSelect') as HTMLSelectElement | null;
  return {
    selectedHour() {
      const value = list()?.value;
      const hour = value === undefined || value === '' ? Number.NaN : Number(value);
      return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : null;
    },
    selectHour(hour) {
      const select = list();
      if (select) select.value = String(hour);
    },
  };
}

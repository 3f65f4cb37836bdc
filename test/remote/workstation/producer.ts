// A producer's day sent to a running station's workstation service: a workstation user "Pat"
// signs in and sends tomorrow with one song of the category "hits" at the given hour.
import type { WorkstationService } from '../../../src/remote/station/workstationService.js';
import { dateKey } from '../../../src/shared/dates.js';

export async function sendTomorrow(ws: WorkstationService, song: string, hour: number) {
  await ws.store.user({ username: 'producer', password: 'correct horse battery', role: 'workstation', name: 'Pat' });
  const session = await ws.store.login({ username: 'producer', password: 'correct horse battery' }, '127.0.0.1');
  const now = new Date();
  const tomorrow = dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12));
  const hours = Object.fromEntries(Array.from({ length: 24 }, (_, h) => [String(h), [] as unknown[]]));
  hours[String(hour)] = [{ type: 'music', filePath: song, fileName: 'song.wav', categoryId: 'hits', duration: 2 }];
  const { id } = await ws.submit(session, {
    kind: 'log',
    payload: { baseRevision: (await ws.day(tomorrow)).revision, data: { date: tomorrow, hours } },
  });
  return { id, tomorrow, today: dateKey(now) };
}

/** The programming record with internal programming on and the one category "hits" of `song`. */
export function withHits(programming: object, song: string) {
  return {
    ...programming,
    enabled: true,
    categories: [{ id: 'hits', name: 'Hits', type: 'music', items: [{ type: 'music', filePath: song }] }],
  };
}

// Time announcements: the recording of the minute in which the row goes to air, resolved by the
// station at air time and loaded again when the minute changes during the load.
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { BusName } from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import type { PlayoutCore } from './core.js';
import { type Row, t } from './host.js';
import { prepareDeckFile } from './take.js';

const ATTEMPTS = 3;

export async function prepareTimeAudio(
  core: PlayoutCore,
  player: MediaPlayer,
  row: Row,
  bus: string,
  wanted: () => boolean,
  load: (player: MediaPlayer, item: Row) => Promise<void>,
): Promise<Row | null> {
  const { host } = core;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const placeholder = TimeAnnouncement.source(row);
    const answer = await host.ports.bridge.resolveTimeAnnouncement<Partial<Row>>({
      code: row.code,
      fileName: row.fileName,
      filePath: row.filePath,
      timeSourcePath: placeholder ?? undefined,
    });
    if (!wanted()) return null;
    const item: Row = { ...row, ...answer, timeSourcePath: placeholder ?? row.timeSourcePath ?? null };
    core.trim.cancel(player);
    player.pause();
    await host.leveler.prepare(player, bus as BusName, item);
    if (!wanted()) return null;
    await load(player, item);
    if (!wanted()) return null;
    if (item.resolvedCode === TimeAnnouncement.code(host.ports.clock.date())) return item;
  }
  throw new Error(t(host, 'La hora cambió durante la carga del audio.'));
}

/** Prepares the row's announcement on a deck for a take; the resolved fields go into the row. */
export async function prepareTimeAnnouncement(
  core: PlayoutCore,
  deck: MediaPlayer,
  row: Row,
  take: number,
): Promise<Row | null> {
  const { host } = core;
  const current = () => host.takes.value === take;
  const item = await core.ops.prepareTimeAudio(deck, row, host.programBus(deck) as BusName, current, (player, it) =>
    prepareDeckFile(core, player, it),
  );
  if (item && current()) Object.assign(row, item);
  return item;
}

// A time announcement for a hotkey or the preview: the recording of the current minute, asked of
// the station and loaded in the player; tried again (three times at most) while the minute changes
// under the load.
import { mediaUrl } from '../../platform/page/mediaUrl.js';
import { TimeAnnouncement } from '../../shared/daylog/timeAnnouncement.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { BusName } from '../ports/leveler.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';

const ATTEMPTS = 3;

export type Fields = Record<string, unknown>;

/** The address a player loads a file URL from: the page server's media route in a page. */
export function mediaAddress(fileUrl: string): string {
  const href = globalThis.location?.href;
  return href && /^https?:/.test(href) ? mediaUrl(fileUrl, href) : fileUrl;
}

/**
 * The row with the current minute's recording laid over it, loaded in the player by `load`; none
 * when `wanted` turned false on the way.
 */
export async function prepareTimeAudio(
  scope: ConsoleScope,
  player: MediaPlayer,
  row: Fields,
  bus: BusName,
  wanted: () => boolean,
  load: (item: Fields) => Promise<void>,
): Promise<Fields | null> {
  const t = scope.i18n.t;
  const own = TimeAnnouncement.source(row as Parameters<typeof TimeAnnouncement.source>[0]);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const answer = (await scope.ports.bridge.resolveTimeAnnouncement({
      code: row.code,
      fileName: row.fileName,
      filePath: row.filePath,
      timeSourcePath: own ?? row.timeSourcePath ?? null,
    })) as Fields;
    if (!wanted()) return null;
    const item: Fields = { ...row, ...answer, timeSourcePath: own ?? row.timeSourcePath ?? null };
    player.pause();
    await scope.leveler.prepare(player, bus, item as { filePath?: string; fileUrl?: string; type?: string });
    if (!wanted()) return null;
    await load(item);
    if (!wanted()) return null;
    if (item.resolvedCode === TimeAnnouncement.code(scope.ports.clock.date())) return item;
  }
  throw new Error(t('La hora cambió durante la carga del audio.'));
}

/** True while the resolved recording is still the current minute's. */
export function stillThisMinute(scope: ConsoleScope, item: Fields): boolean {
  return item.resolvedCode === TimeAnnouncement.code(scope.ports.clock.date());
}

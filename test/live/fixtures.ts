// Small live settings records and live events for the live sources tests.
import type { LiveService } from '../../src/live/station/liveService.js';
import { blankWeek, type LiveSettingsRecord, type SwitcherRecord } from '../../src/live/station/liveSettings.js';
import { Hardware, type RouteResult } from '../../src/live/station/switchers.js';
import { LiveModel } from '../../src/shared/daylog/liveModel.js';

/** A record that passes every check: a TCP and a serial switcher, a line and a stream source, one show. */
export function goodRecord(exportFolder = '/tmp/now-playing'): LiveSettingsRecord {
  const week = blankWeek() as (string | null)[][];
  week[1]![8] = 'show-1';
  return {
    version: 1,
    revision: 0,
    sources: [
      {
        id: 'line-1',
        kind: 'line',
        number: 1,
        name: 'Studio B',
        deviceId: 'mic-1',
        channel: 0,
        gainDb: 0,
        fadeSeconds: 1,
        failure: 'hold',
        switcherId: 'sw-tcp',
        input: 2,
        output: 1,
        returnInput: 1,
      },
      {
        id: 'stream-1',
        kind: 'stream',
        number: 1,
        name: 'Remote',
        url: 'http://127.0.0.1:9/live',
        gainDb: '-3.5',
        fadeSeconds: 2,
        failure: 'skip',
        switcherId: 'sw-custom',
        input: 12,
        output: 3,
        returnInput: 1,
        startCommand: 'R{input2}O{output}\\r',
        endCommand: 'R{input2}O{output}\\r',
      },
    ],
    switchers: [
      {
        id: 'sw-tcp',
        name: 'SS',
        profile: 'ss82',
        transport: 'tcp',
        host: '127.0.0.1',
        port: 4001,
        baud: 9600,
        unit: 0,
        ack: '',
      },
      {
        id: 'sw-custom',
        name: 'Custom',
        profile: 'custom',
        transport: 'serial',
        com: '/dev/ttyUSB0',
        baud: '19200',
        unit: 3,
      },
    ],
    shows: [
      { id: 'show-1', name: 'Morning', host: 'Ana' },
      { id: 'show-2', name: 'Morning' },
    ],
    week,
    export: { enabled: true, folder: exportFolder, template: '{artist} - {title}' },
  };
}

/** A live event as the console hands it in. */
export function liveEvent(line: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...LiveModel.parse(line, 9, 'ev-1'), ...extra };
}

/** Records every route instead of sending it; a route fails when its input is in `failing`. */
export class RecordingHardware extends Hardware {
  readonly routes: string[] = [];
  failing = new Set<number>();
  override async route(switcher: SwitcherRecord, input: unknown, output: unknown): Promise<RouteResult> {
    this.routes.push(`${switcher.id} ${String(input)}>${String(output)}`);
    if (this.failing.has(Number(input))) throw new Error('Switcher connection timed out.');
    return { confirmed: true, reply: '' };
  }
}

/** Proves that the service holds no lease: four can be had (line source 1 must exist). */
export async function noLeaseLeft(service: LiveService): Promise<void> {
  const tokens = [];
  for (let i = 0; i < 4; i++) tokens.push((await service.acquire(liveEvent('LINE INPUT 1, 05:00'))).token);
  for (const token of tokens) await service.release(token);
}

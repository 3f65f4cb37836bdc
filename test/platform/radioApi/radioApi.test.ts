/*
 * Checks the object that pages use to talk to the station, with an in-memory transport in place of
 * the real one. The transport supplies launch arguments, records requests and keeps event
 * listeners; the API built on it reads its constants from the arguments and passes calls and
 * subscriptions through by channel name. The channel tables drive the loops, so an operation added
 * to them is covered unless the loop names it as an exception. Each test builds its own transport,
 * so no calls or listeners carry over.
 */
import { describe, expect, it } from 'vitest';
import {
  type BridgeTransport,
  createRadioApi,
  EVENT_CHANNELS,
  type RadioApi,
  REQUEST_CHANNELS,
  readRadioConstants,
} from '../../../src/platform/page/radioApi.js';

function transport(argv: string[] = [], extra: Partial<BridgeTransport> = {}) {
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const t: BridgeTransport = {
    argv,
    invoke: async (channel, ...args) => {
      calls.push({ channel, args });
      // This channel fails on purpose, after the call has been recorded. It serves the error test,
      // and the loop over the request operations has to leave it out.
      if (channel === 'get-weather') throw new Error('Weather 503');
      return `reply of ${channel}`;
    },
    // Appends to the channel's listeners instead of replacing them, so a second subscription does
    // not silence the first.
    on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    ...extra,
  };
  // Plays the station's part by sending a payload to the channel's listeners. A channel without
  // listeners is passed over quietly.
  const push = (channel: string, payload?: unknown) => {
    for (const l of listeners.get(channel) ?? []) l(payload);
  };
  return { t, calls, push, listeners };
}

describe('radioAPI constants', () => {
  // The station name is percent-encoded UTF-8: %C3%A9 is é and %26 is &, so the name reads Radio
  // Café & Música.
  const hostConsole = [
    '--qor-language=es',
    '--qor-station=station-2',
    '--qor-station-name=Radio%20Caf%C3%A9%20%26%20M%C3%BAsica',
  ];
  // Only the exact value no turns autoplay off; No, yes and a missing argument leave it on.
  // Language and department stop at a second equals sign (fr=CA gives fr), while station id and
  // name keep the rest (a=b). 100% is not valid percent-encoding, so it stays as sent.
  it.each([
    {
      name: 'host console without an autoplay argument',
      argv: hostConsole,
      expect: {
        departmentRole: '',
        stationId: 'station-2',
        stationName: 'Radio Café & Música',
        stationAutoplay: true,
        language: 'es',
      },
    },
    {
      name: 'autoplay "no"',
      argv: [...hostConsole, '--qor-autoplay=no'],
      expect: { stationAutoplay: false },
    },
    { name: 'autoplay "yes"', argv: [...hostConsole, '--qor-autoplay=yes'], expect: { stationAutoplay: true } },
    { name: 'autoplay of another value', argv: ['--qor-autoplay=No'], expect: { stationAutoplay: true } },
    {
      name: 'single-station console',
      argv: ['--qor-language=fr'],
      expect: { departmentRole: '', stationId: '', stationName: '', stationAutoplay: true, language: 'fr' },
    },
    { name: 'no language argument', argv: [], expect: { language: 'en' } },
    { name: 'an empty language argument', argv: ['--qor-language='], expect: { language: 'en' } },
    { name: 'language up to the next "="', argv: ['--qor-language=fr=CA'], expect: { language: 'fr' } },
    {
      name: 'sign-in page',
      argv: ['--qor-language=en', '--qor-department=locked'],
      expect: { departmentRole: 'locked' },
    },
    { name: 'department window', argv: ['--qor-department=voice=x'], expect: { departmentRole: 'voice' } },
    { name: 'station id with "="', argv: ['--qor-station=a=b'], expect: { stationId: 'a=b' } },
    { name: 'badly encoded name kept as sent', argv: ['--qor-station-name=100%'], expect: { stationName: '100%' } },
    { name: 'name with "="', argv: ['--qor-station-name=A%3DB=C'], expect: { stationName: 'A=B=C' } },
  ])('$name', ({ argv, expect: expected }) => {
    // toMatchObject compares just the fields a row names, so a row can state the one constant it
    // is about. The same row checks the reader alone and the finished API.
    expect(readRadioConstants(argv)).toMatchObject(expected);
    expect(createRadioApi(transport(argv).t)).toMatchObject(expected);
  });
});

describe('radioAPI operations', () => {
  it('sends every request operation on its channel with its arguments', async () => {
    const { t, calls } = transport();
    const api = createRadioApi(t) as RadioApi;
    for (const [name, channel] of Object.entries(REQUEST_CHANNELS)) {
      // The first two wrap their arguments in a record and have their own test below; get-weather
      // rejects in this transport.
      if (name === 'scanLibraryCatalog' || name === 'eventSchedulePreview' || channel === 'get-weather') continue;
      // Empties the array in place, because the transport keeps pushing to this same array.
      calls.length = 0;
      await expect(api[name as keyof typeof REQUEST_CHANNELS]({ id: 7 }, 'second')).resolves.toBe(
        `reply of ${channel}`,
      );
      expect(calls).toEqual([{ channel, args: [{ id: 7 }, 'second'] }]);
    }
  });

  it('sends the two operations whose arguments travel as one record', async () => {
    const { t, calls } = transport();
    const api = createRadioApi(t);
    await api.scanLibraryCatalog({ musicPath: '/m' });
    await api.scanLibraryCatalog({ musicPath: '/m' }, true);
    await api.eventSchedulePreview('2026-03-10');
    await api.readPlayedHistory();
    // A missing second argument goes out as force: false, not as undefined, and a call without
    // arguments sends an empty list.
    expect(calls).toEqual([
      { channel: 'scan-library-catalog', args: [{ config: { musicPath: '/m' }, force: false }] },
      { channel: 'scan-library-catalog', args: [{ config: { musicPath: '/m' }, force: true }] },
      { channel: 'event-schedule-preview', args: [{ date: '2026-03-10' }] },
      { channel: 'read-played-history', args: [] },
    ]);
  });

  it('fails with the station message', async () => {
    const api = createRadioApi(transport().t);
    await expect(api.getWeather({ weatherLatitude: 1 })).rejects.toThrow('Weather 503');
  });

  it('subscribes each listener to its event', () => {
    const { t, push } = transport();
    const api = createRadioApi(t);
    const got: Array<[string, unknown]> = [];
    for (const [name, channel] of Object.entries(EVENT_CHANNELS)) {
      api[name as keyof typeof EVENT_CHANNELS]((payload) => got.push([channel, payload]));
    }
    // Events are sent only after every listener is registered. A listener tied to a wrong channel
    // would record its own channel beside another's payload and fail the comparison.
    for (const channel of Object.values(EVENT_CHANNELS)) push(channel, `payload of ${channel}`);
    expect(got).toEqual(Object.values(EVENT_CHANNELS).map((c) => [c, `payload of ${c}`]));
  });

  it('asks the transport for a dropped file, and never the station', async () => {
    const file = { name: 'take.wav' } as File;
    const asked: File[] = [];
    const { t, calls } = transport([], {
      droppedFilePath: async (f) => {
        asked.push(f);
        return '/home/op/take.wav';
      },
    });
    await expect(createRadioApi(t).getDroppedFilePath(file)).resolves.toBe('/home/op/take.wav');
    expect(asked).toEqual([file]);
    // Nothing went over invoke, so the path came from the transport's own function. The transport
    // in the next check lacks that function, and there the call must reject.
    expect(calls).toEqual([]);
    await expect(createRadioApi(transport().t).getDroppedFilePath(file)).rejects.toThrow();
  });

  it('keeps its constants and operations for the life of the page', () => {
    const api = createRadioApi(transport(['--qor-autoplay=no']).t);
    expect(Object.isFrozen(api)).toBe(true);
    // Test modules run in strict mode, where assigning to a frozen property throws; in sloppy code
    // it would be ignored.
    expect(() => {
      (api as { stationAutoplay: boolean }).stationAutoplay = true;
    }).toThrow();
    expect(api.stationAutoplay).toBe(false);
  });

  it('has one channel per operation', () => {
    const channels = [...Object.values(REQUEST_CHANNELS), ...Object.values(EVENT_CHANNELS)];
    // A Set drops duplicates, so a channel used twice, even once as a request and once as an
    // event, makes the sizes differ.
    expect(new Set(channels).size).toBe(channels.length);
  });
});

/*
 * Runs the weather client against a real HTTP server on the local machine and checks the request
 * it sends, the replies it accepts and the errors it raises. Each test gives `serve` a reply
 * function and passes the returned address to `createWeather` or, through settings, to
 * `stationWeather`. The server and the list of requested addresses are shared by the tests, so
 * `afterEach` resets both, and a test has one server at most.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createWeather, stationWeather } from '../../../src/runtime/weather.js';

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server | null = null;
const seen: string[] = [];

async function serve(reply: Reply): Promise<string> {
  server = createServer((req, res) => {
    // Noted before replying, so a request that is never answered or is redirected is listed too.
    seen.push(req.url ?? '');
    reply(req, res);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // Comes before the early return, so the list is emptied even after a test that has no server
  // left.
  seen.length = 0;
  if (!server) return;
  // `close` waits for open connections, and the time-out tests leave replies unfinished, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server!.close(resolve));
  server = null;
});

/**
 * Builds a reply with a fixed status and body. The body is sent as given, even when it is not
 * JSON, while the header still claims that it is.
 */
const json =
  (status: number, body: string): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };

describe('weather', () => {
  it('asks /v1/forecast for the current temperature in Fahrenheit, query keys in order', async () => {
    const base = await serve(json(200, '{"current":{"time":"2026-03-10T12:00","temperature_2m":71.3}}'));
    // The base ends in a slash here, yet the requested path must begin with a single one.
    const weather = createWeather({ baseUrl: `${base}/` });
    await expect(weather.getWeather({ weatherLatitude: 40.7128, weatherLongitude: -74.006 })).resolves.toEqual({
      temperature: 71.3,
      unit: '°F',
    });
    // Values are encoded: the `&` becomes `%26`, so a setting cannot add a query key of its own,
    // and the space becomes `%20`.
    await weather.getWeather({ weatherLatitude: '1&current=x', weatherLongitude: '2 3' });
    expect(seen).toEqual([
      '/v1/forecast?latitude=40.7128&longitude=-74.006&current=temperature_2m&temperature_unit=fahrenheit',
      '/v1/forecast?latitude=1%26current%3Dx&longitude=2%203&current=temperature_2m&temperature_unit=fahrenheit',
    ]);
  });

  it('keeps a path prefix of the base address', async () => {
    const base = await serve(json(200, '{"current":{"temperature_2m":-4}}'));
    await expect(createWeather({ baseUrl: `${base}/proxy/open-meteo` }).getWeather({})).resolves.toEqual({
      temperature: -4,
      unit: '°F',
    });
    expect(seen[0]).toBe(
      '/proxy/open-meteo/v1/forecast?latitude=&longitude=&current=temperature_2m&temperature_unit=fahrenheit',
    );
  });

  it('follows a redirect of the service', async () => {
    // One server plays both ends: `/old/` answers with a redirect that keeps the query, and the
    // new path answers with the weather.
    const base = await serve((req, res) => {
      if (req.url?.startsWith('/old/')) {
        res.writeHead(302, { location: req.url.replace('/old/', '/new/') });
        res.end();
      } else json(200, '{"current":{"temperature_2m":12.5}}')(req, res);
    });
    await expect(createWeather({ baseUrl: `${base}/old` }).getWeather({})).resolves.toEqual({
      temperature: 12.5,
      unit: '°F',
    });
    expect(seen.map((url) => url.split('?')[0])).toEqual(['/old/v1/forecast', '/new/v1/forecast']);
  });

  // A text in `result` means rejection with that message; null means a reply that is valid JSON
  // but has no numeric temperature, which is answered with a null temperature and not an error.
  it.each([
    { name: 'service unavailable', reply: json(503, '{"reason":"busy"}'), result: 'Weather 503' },
    { name: 'bad request', reply: json(400, '{"error":true}'), result: 'Weather 400' },
    { name: 'not JSON', reply: json(200, '<html>maintenance</html>'), result: 'Weather reply is not JSON' },
    { name: 'empty body', reply: json(200, ''), result: 'Weather reply is not JSON' },
    { name: 'no current record', reply: json(200, '{"hourly":{}}'), result: null },
    { name: 'JSON null', reply: json(200, 'null'), result: null },
    { name: 'temperature as text', reply: json(200, '{"current":{"temperature_2m":"70"}}'), result: null },
  ])('$name', async ({ reply, result }) => {
    const weather = createWeather({ baseUrl: await serve(reply) });
    const request = weather.getWeather({ weatherLatitude: 1, weatherLongitude: 2 });
    if (typeof result === 'string') await expect(request).rejects.toThrow(result);
    else await expect(request).resolves.toEqual({ temperature: null, unit: '°F' });
  });

  // The second case sends its headers and half a body, so the time limit has to cover reading the
  // body and not just waiting for the first answer.
  it.each([
    { name: 'no answer at all', reply: (() => {}) as Reply },
    {
      name: 'headers then a stalled body',
      reply: ((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"current":');
      }) as Reply,
    },
  ])('fails by time-out on $name', async ({ reply }) => {
    const weather = createWeather({ baseUrl: await serve(reply), timeoutMs: 150 });
    await expect(weather.getWeather({ weatherLatitude: 1, weatherLongitude: 2 })).rejects.toThrow(
      'Weather request timed out',
    );
  });

  it('fails when nothing listens', async () => {
    const base = await serve(json(200, '{}'));
    // The server was started only to obtain a port that then has no listener. Clearing the
    // variable keeps `afterEach` from closing the server again.
    server!.close();
    server = null;
    await expect(createWeather({ baseUrl: base }).getWeather({})).rejects.toThrow(
      'Weather service unreachable: ECONNREFUSED',
    );
  });

  it('refuses a base address that is not http or https', () => {
    // Thrown while the client is being created, before any request; `stationWeather` reads its
    // address later and so rejects the request instead.
    expect(() => createWeather({ baseUrl: 'file:///etc' })).toThrow('https://');
  });

  it("takes a station's service address from its settings at each request, and refuses one that is no web address", async () => {
    const base = await serve(json(200, '{"current":{"temperature_2m":50}}'));
    // The spaces around the address must be trimmed before use.
    let saved: Record<string, unknown> = { weatherServiceUrl: ` ${base} ` };
    const weather = stationWeather(async () => saved);
    await expect(weather.getWeather({ weatherLatitude: 1, weatherLongitude: 2 })).resolves.toEqual({
      temperature: 50,
      unit: '°F',
    });
    expect(seen).toHaveLength(1);
    // `stationWeather` was given a function that reads this variable, so the new value counts at
    // the next request without a new client.
    saved = { weatherServiceUrl: 'file:///etc' };
    await expect(weather.getWeather({})).rejects.toThrow('must start with https:// or http://');
  });
});

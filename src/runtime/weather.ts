// Current temperature from the Open-Meteo forecast service, in degrees Fahrenheit.
// The service's base address is an option so that tests and installations can point elsewhere.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { createHostLookup } from '../platform/station/hostLookup.js';

export const DEFAULT_WEATHER_BASE_URL = 'https://api.open-meteo.com';
export const WEATHER_TIMEOUT_MS = 5000;

export interface WeatherSettings {
  weatherLatitude?: unknown;
  weatherLongitude?: unknown;
}

export interface WeatherReading {
  /** Degrees Fahrenheit, or null when the reply holds none. */
  temperature: number | null;
  unit: '°F';
}

export interface WeatherOptions {
  /** Scheme, host and optional path prefix of the service (default the public endpoint). */
  baseUrl?: string;
  /** Abort after this many milliseconds (default 5000). */
  timeoutMs?: number;
  /** How the service's host name is found (default: hosts file, then DNS, never the thread pool). */
  lookup?: LookupFunction;
}

export interface Weather {
  getWeather(settings: unknown): Promise<WeatherReading>;
}

function coordinate(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/** The request address: path `/v1/forecast`, query keys in the service's documented order. */
export function weatherUrl(baseUrl: string, settings: WeatherSettings): string {
  const base = baseUrl.replace(/\/+$/, '');
  return (
    `${base}/v1/forecast?latitude=${coordinate(settings.weatherLatitude)}` +
    `&longitude=${coordinate(settings.weatherLongitude)}` +
    '&current=temperature_2m&temperature_unit=fahrenheit'
  );
}

export function createWeather(options: WeatherOptions = {}): Weather {
  const baseUrl = options.baseUrl ?? DEFAULT_WEATHER_BASE_URL;
  const parsed = new URL(baseUrl);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error('The weather service address must start with https:// or http://');
  }
  const timeoutMs = options.timeoutMs ?? WEATHER_TIMEOUT_MS;
  const lookup = options.lookup ?? createHostLookup();

  return {
    async getWeather(settings: unknown): Promise<WeatherReading> {
      const place = (settings && typeof settings === 'object' ? settings : {}) as WeatherSettings;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      timer.unref?.();
      try {
        let reply: IncomingMessage;
        try {
          reply = await get(weatherUrl(baseUrl, place), lookup, controller.signal);
        } catch (err) {
          throw failure(err, controller.signal);
        }
        const status = reply.statusCode ?? 0;
        if (status < 200 || status > 299) {
          reply.destroy();
          throw new Error(`Weather ${status}`);
        }
        let body: string;
        try {
          body = await text(reply);
        } catch (err) {
          throw failure(err, controller.signal);
        }
        let data: unknown;
        try {
          data = JSON.parse(body);
        } catch {
          throw new Error('Weather reply is not JSON');
        }
        const current = (data as { current?: { temperature_2m?: unknown } } | null)?.current;
        const value = current?.temperature_2m;
        return { temperature: typeof value === 'number' && Number.isFinite(value) ? value : null, unit: '°F' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

const REDIRECTS = 5;

/** A GET that follows redirects; the reply's body is still to be read. */
async function get(url: string, lookup: LookupFunction, signal: AbortSignal): Promise<IncomingMessage> {
  let at = new URL(url);
  for (let hop = 0; ; hop++) {
    const request = at.protocol === 'https:' ? httpsRequest : httpRequest;
    const reply = await new Promise<IncomingMessage>((resolve, reject) => {
      request(at, { lookup, signal }, resolve).on('error', reject).end();
    });
    const location = reply.headers.location;
    const status = reply.statusCode ?? 0;
    if (status < 300 || status > 399 || status === 304 || !location || hop === REDIRECTS) return reply;
    reply.destroy();
    at = new URL(location, at);
    if (at.protocol !== 'https:' && at.protocol !== 'http:') throw new Error(`redirect to ${at.protocol}`);
  }
}

function text(reply: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    reply.on('data', (chunk: Buffer) => chunks.push(chunk));
    reply.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    reply.on('error', reject);
    reply.on('close', () => {
      if (!reply.complete) reject(new Error('reply cut short'));
    });
  });
}

function failure(err: unknown, signal: AbortSignal): Error {
  if (signal.aborted) return new Error('Weather request timed out');
  const cause = (err as { cause?: { code?: string; message?: string } })?.cause;
  const code = (err as { code?: string })?.code;
  const reason = cause?.code || cause?.message || code || (err as Error)?.message || String(err);
  return new Error(`Weather service unreachable: ${reason}`);
}

/** The setting that points a station's weather at another service address (a mirror, a test server). */
export const WEATHER_URL_SETTING = 'weatherServiceUrl';

/** A station's weather: its service address is read from the station settings for every request. */
export function stationWeather(
  readConfig: () => Promise<Record<string, unknown>>,
  options: Omit<WeatherOptions, 'baseUrl'> = {},
): Weather {
  return {
    async getWeather(settings) {
      const saved = (await readConfig())[WEATHER_URL_SETTING];
      const baseUrl = typeof saved === 'string' && saved.trim() !== '' ? saved.trim() : undefined;
      return createWeather({ ...options, baseUrl }).getWeather(settings);
    },
  };
}

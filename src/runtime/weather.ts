// Current temperature from the Open-Meteo forecast service, in degrees Fahrenheit.
// The service's base address is an option so that tests and installations can point elsewhere.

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

  return {
    async getWeather(settings: unknown): Promise<WeatherReading> {
      const place = (settings && typeof settings === 'object' ? settings : {}) as WeatherSettings;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      timer.unref?.();
      try {
        let reply: Response;
        try {
          reply = await fetch(weatherUrl(baseUrl, place), { signal: controller.signal });
        } catch (err) {
          throw failure(err, controller.signal);
        }
        if (!reply.ok) {
          await reply.body?.cancel().catch(() => {});
          throw new Error(`Weather ${reply.status}`);
        }
        let body: string;
        try {
          body = await reply.text();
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

function failure(err: unknown, signal: AbortSignal): Error {
  if (signal.aborted) return new Error('Weather request timed out');
  const cause = (err as { cause?: { code?: string; message?: string } })?.cause;
  const reason = cause?.code || cause?.message || (err as Error)?.message || String(err);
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

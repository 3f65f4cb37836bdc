// The outside temperature beside the clock: the configured place and the station's reading, or
// "--°F" whenever the service cannot be reached.
import { t } from '../../shared/i18n/index.js';

export interface WeatherStation {
  getWeather(settings: Record<string, unknown>): Promise<unknown>;
}

export const NO_TEMPERATURE = '--°F';

export async function refreshWeather(
  root: Document,
  settings: Record<string, unknown>,
  station: WeatherStation | null,
): Promise<void> {
  const place = root.getElementById('weatherLocation');
  const name = typeof settings.weatherLocationName === 'string' ? settings.weatherLocationName.trim() : '';
  if (place) place.textContent = name || t('Ubicación configurada');
  const temperature = root.getElementById('temperature');
  let text = NO_TEMPERATURE;
  try {
    const reading = (await station?.getWeather(settings)) as { temperature?: unknown; unit?: unknown } | undefined;
    const value = reading?.temperature;
    if (typeof value === 'number' && Number.isFinite(value)) {
      text = `${Math.round(value)}${typeof reading?.unit === 'string' ? reading.unit : '°F'}`;
    }
  } catch {
    // Shown as no reading until the next refresh succeeds.
  }
  if (temperature) temperature.textContent = text;
}

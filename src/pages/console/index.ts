// The first console page: reads its start arguments through `radioAPI`, asks its station for the
// settings and shows that it reached its runtime. The playout console replaces it.
import type { RadioApi } from '../../platform/page/radioApi.js';
import { i18n } from '../../shared/i18n/index.js';

function field(id: string, text: string): void {
  const element = document.getElementById(id);
  if (element) element.textContent = text;
}

function state(text: string, failed = false): void {
  const element = document.getElementById('stationState');
  if (!element) return;
  element.textContent = text;
  element.classList.toggle('failed', failed);
}

async function start(): Promise<void> {
  const api = (window as unknown as { radioAPI?: RadioApi }).radioAPI;
  if (!api) {
    state('This page has no station bridge.', true);
    return;
  }
  // Before anything else adds text: the page's one translator takes the station's language and
  // translates the fixed texts once, so nothing a script adds later is taken for a key.
  i18n.setLanguage(api.language);
  i18n.translateStatic(document);
  field('stationName', api.stationName || 'QOR Radio Automation');
  field('stationLanguage', api.language);
  field('stationAutoplay', api.stationAutoplay ? 'on' : 'off');
  try {
    const config = await api.getConfig<Record<string, unknown>>();
    field('stationLogPath', typeof config.logPath === 'string' && config.logPath ? config.logPath : '—');
    state('Connected to the station runtime.');
    document.body.dataset.station = 'ready';
  } catch (err) {
    state(err instanceof Error ? err.message : String(err), true);
    document.body.dataset.station = 'failed';
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();

// The console's station: the page's `radioAPI`. In tests a fake bridge with in-memory days.
import type { RadioApi } from '../../platform/page/radioApi.js';

export type StationBridge = RadioApi;

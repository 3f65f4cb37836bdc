// The station's traffic source: the traffic reader behind the poller, with the station's settle
// and retry times, and the campaigns and the saved catalog as the extra revision.

import type { Translate } from '../../shared/i18n/index.js';
import type { CodeMaps, MetadataRecord } from '../../shared/library/catalog.js';
import type { StationPlan, StoredCampaigns } from './campaignStore.js';
import { createTrafficPoller, type TrafficSource } from './trafficPoller.js';
import { createTrafficReader, type TrafficReader, type TrafficSettings } from './trafficReader.js';

export interface StationTrafficOptions {
  /** The campaign store: its `read` and its resolved `scheduledPlan` of a date. */
  campaigns(): {
    read(): Promise<StoredCampaigns>;
    scheduledPlan(date: string): Promise<StationPlan>;
  };
  /** The saved folder catalog's revision (the empty text before any catalog exists). */
  catalogRevision(): Promise<string> | string;
  codeMaps(config: TrafficSettings): Promise<CodeMaps>;
  metadata(filePath: string): Promise<MetadataRecord>;
  /** The station's translator for the reader's messages. */
  t?: Translate;
  settleMs?: number;
  retryMissingMs?: number;
  now?: () => number;
}

export type StationTrafficSource = TrafficSource & TrafficReader;

export function createTrafficSource(options: StationTrafficOptions): StationTrafficSource {
  const reader = createTrafficReader({
    plan: (date) => options.campaigns().scheduledPlan(date),
    codeMaps: options.codeMaps,
    metadata: options.metadata,
    ...(options.t ? { t: options.t } : {}),
  });
  const poller = createTrafficPoller(reader.readTraffic, {
    settleMs: options.settleMs ?? 450,
    retryMissingMs: options.retryMissingMs ?? 1000,
    ...(options.now ? { now: options.now } : {}),
    extraRevision: async () => {
      const record = await options.campaigns().read();
      return [record.revision, record.enabled, record.source, record.problem ?? '', await options.catalogRevision()];
    },
  });
  return { ...reader, ...poller };
}

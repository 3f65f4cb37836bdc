// Messages between the tag pool and its threads.
import type { MetadataRecord } from '../../shared/library/catalog.js';

export interface TagWorkerData {
  timeoutMs: number;
}

export interface TagJob {
  id: number;
  file: string;
}

export interface TagReply {
  id: number;
  record: MetadataRecord;
}

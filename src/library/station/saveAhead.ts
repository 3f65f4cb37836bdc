// A catalog save spread over the scan that makes it: new and changed entries go to the database in parts
// while the walk still finds them, so the end of a large first scan sends only the removed keys and the
// revision. It is still one request, saved in one transaction, or given up whole.
import type { CatalogEntry } from '../../shared/library/catalog.js';
import type { StagedCall } from './database.js';
import { PART_SIZE } from './databaseProtocol.js';

/** A catalog save whose new entries go to the database in parts while the walk still finds them. */
export interface Outgoing {
  add(entry: CatalogEntry): void;
  send(input: { revision: string; removed: string[] }): Promise<unknown>;
  /** Gives the save up unless it was sent. */
  drop(): void;
}

export function sendingAhead(stage: (method: string) => StagedCall): Outgoing {
  let staged: StagedCall | null = null;
  let list: CatalogEntry[] = [];
  let sent = false;
  const flush = (): void => {
    if (!list.length) return;
    staged ??= stage('catalogSave');
    staged.add(list);
    list = [];
  };
  return {
    add(entry) {
      list.push(entry);
      if (list.length >= PART_SIZE) flush();
    },
    send(input) {
      flush();
      sent = true;
      staged ??= stage('catalogSave');
      return staged.send(input);
    },
    drop() {
      if (!sent) staged?.drop();
      sent = true;
    },
  };
}

// Today's played log of a data folder as the tests read it: code, action and detail of each entry.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export function playedLog(data: string): Array<[string, string, string]> {
  const day = new Date().toISOString().slice(0, 10);
  const file = join(data, 'Played Logs', `${day}.csv`);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const fields = line.slice(1, -1).split('","');
      return [fields[1] ?? '', fields[2] ?? '', fields[3] ?? ''];
    });
}

// What the band says about each station: plain functions over the host's snapshot, so the rules
// run in Node tests as in the page.

export interface ShellStation {
  id: string;
  name: string;
  color: string;
  primary: boolean;
  autoPlay: boolean;
  phase: 'loading' | 'ready' | 'error';
  running: boolean;
  title: string;
  artist: string;
  error: string;
  locked: boolean;
}

export interface ShellSnapshot {
  ready: boolean;
  selected: string;
  managing: boolean;
  version: string;
  revision: number;
  problem?: string;
  stations: ShellStation[];
}

export type TabTone = 'error' | 'air' | 'locked' | 'loading' | 'stopped';

/** The tab's second line: the first of error, on air, locked, starting, stopped that holds. */
export function tabStatus(station: ShellStation): { text: string; tone: TabTone } {
  if (station.phase === 'error') return { text: 'ENGINE ERROR', tone: 'error' };
  if (station.running) {
    const song = [station.artist, station.title].filter((part) => part !== '').join(' — ');
    return { text: `ON AIR · ${song}`, tone: 'air' };
  }
  if (station.locked) return { text: 'LOCKED', tone: 'locked' };
  if (station.phase === 'loading') return { text: 'STARTING…', tone: 'loading' };
  return { text: 'STOPPED', tone: 'stopped' };
}

export function summary(snapshot: ShellSnapshot): string {
  const onAir = snapshot.stations.filter((station) => station.running).length;
  return `${onAir} ON AIR · ${snapshot.stations.length} stations`;
}

/** What the page says where the selected station's console is not shown. */
export function placeholder(snapshot: ShellSnapshot): string {
  const station = snapshot.stations.find((candidate) => candidate.id === snapshot.selected);
  if (!station) return '';
  if (station.error) return station.error;
  if (station.locked) return 'This station is locked. Use its sign-in window to unlock the console.';
  if (station.phase === 'loading') return `Starting ${station.name}…`;
  return '';
}

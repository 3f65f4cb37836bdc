// Where a file starts and stops playing: its play bounds from the item, its analysis profile and
// the station's two trim switches. Files are never changed; trimming happens at play time.

export interface PlayBounds {
  start: number;
  end: number;
  duration: number;
  /** The length the bounds were computed against. */
  full: number;
}

export interface TrimItem {
  type?: unknown;
  vtMix?: unknown;
  duration?: unknown;
}

export interface TrimProfile {
  version?: unknown;
  duration?: unknown;
  cueStart?: unknown;
  cueEnd?: unknown;
}

export interface TrimSettings {
  trimLeadingSilenceEnabled?: unknown;
  silenceDetectorEnabled?: unknown;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Looser than the profile module's own check: any version from 3 up passes, and only the cue order
 * 0 <= cueStart < cueEnd <= duration matters. A missing duration fails the last comparison.
 */
function usable(
  profile: TrimProfile | null | undefined,
): profile is { version: number; duration: number; cueStart: number; cueEnd: number } {
  if (!profile || typeof profile !== 'object') return false;
  const { version, duration, cueStart, cueEnd } = profile;
  return (
    typeof version === 'number' &&
    version >= 3 &&
    finite(cueStart) &&
    finite(cueEnd) &&
    0 <= cueStart &&
    cueStart < cueEnd &&
    cueEnd <= (duration as number)
  );
}

function bounds(
  item: TrimItem | null | undefined,
  profile?: TrimProfile | null,
  settings?: TrimSettings | null,
  mediaDuration?: number | null,
): PlayBounds {
  const s = settings ?? {};
  let full = 0;
  // The player's measured length wins over the profile's, then the item's; with none of them
  // positive, full stays 0 and the bounds come out as 0 to 0.
  if (finite(mediaDuration) && mediaDuration > 0) full = mediaDuration;
  else if (profile && finite(profile.duration) && profile.duration > 0) full = profile.duration;
  else if (item && finite(item.duration) && item.duration > 0) full = item.duration;
  const trims = !!item && item.type === 'music' && !item.vtMix && usable(profile);
  // Only an explicit false turns a switch off, so absent settings trim both ends.
  let start = trims && s.trimLeadingSilenceEnabled !== false ? (profile as { cueStart: number }).cueStart : 0;
  // The cue end may lie past a shorter measured length, hence the cap.
  let end = trims && s.silenceDetectorEnabled !== false ? Math.min(full, (profile as { cueEnd: number }).cueEnd) : full;
  // Cues that leave nothing to play are dropped together: cueStart 2 and cueEnd 9 against a full
  // of 1.5 give end 1.5, so the item plays 0 to 1.5.
  if (start >= end) {
    start = 0;
    end = full;
  }
  return { start, end, duration: Math.max(0, end - start), full };
}

export const AudioTrim = Object.freeze({ bounds });

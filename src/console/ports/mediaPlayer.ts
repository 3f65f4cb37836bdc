// The media element subset the console plays with. A real `Audio` element satisfies it as it is;
// tests use a scripted fake that advances with the virtual clock.

export type MediaEventName =
  | 'ended'
  | 'timeupdate'
  | 'error'
  | 'loadedmetadata'
  | 'canplay'
  | 'canplaythrough'
  | 'seeked'
  | 'playing'
  | 'pause';

/** The element's media error: 1 aborted, 2 network, 3 decode, 4 source not supported. */
export interface MediaErrorLike {
  readonly code: number;
  readonly message: string;
}

export interface MediaPlayer {
  /** The media address; setting it starts loading. */
  src: string;
  /** Position in seconds; setting it seeks. */
  currentTime: number;
  /** Seconds: NaN before metadata, Infinity for a stream. */
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking: boolean;
  volume: number;
  /** 0 nothing, 1 metadata, 2 current data, 3 future data, 4 enough data. */
  readonly readyState: number;
  /** 0 empty, 1 idle, 2 loading, 3 no source. */
  readonly networkState: number;
  readonly error: MediaErrorLike | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: MediaEventName, listener: () => void): void;
  removeEventListener(type: MediaEventName, listener: () => void): void;
}

/** Makes the page's players: the three decks and the players of other components. */
export type MediaPlayerFactory = () => MediaPlayer;

// The three decks and their outputs: decks A, B and C serve outputs 1, 2 and 3 and their buses
// "program1" to "program3" for life.
import { escapeHtml } from '../../shared/console/format.js';
import type { I18n } from '../../shared/i18n/translator.js';
import { AudioRouting, type ProgramOutput } from '../../shared/playout/audioRouting.js';
import type { BusName } from '../ports/leveler.js';
import type { MediaPlayer, MediaPlayerFactory } from '../ports/mediaPlayer.js';

export type Decks = readonly [MediaPlayer, MediaPlayer, MediaPlayer];

export interface DeckSet {
  readonly decks: Decks;
  /** The output (1 to 3) a deck serves; none for another player. */
  outputOf(player: MediaPlayer): ProgramOutput | null;
  /** The bus of a deck: "program" and its output number. */
  busOf(player: MediaPlayer): BusName | null;
}

export function createDecks(players: MediaPlayerFactory): DeckSet {
  const decks = [players(), players(), players()] as const;
  const outputs = new Map<MediaPlayer, ProgramOutput>(decks.map((deck, i) => [deck, (i + 1) as ProgramOutput]));
  return {
    decks,
    outputOf: (player) => outputs.get(player) ?? null,
    busOf: (player) => {
      const output = outputs.get(player);
      return output ? (AudioRouting.bus(output) as BusName) : null;
    },
  };
}

export interface OutputBadge {
  output: ProgramOutput;
  className: string;
  text: string;
  title: string;
}

export function isOutput(value: unknown): value is ProgramOutput {
  return value === 1 || value === 2 || value === 3;
}

/** The badge of an output: "SALIDA" and the number, styled by output, its label as tooltip. */
export function outputBadge(
  i18n: I18n,
  output: unknown,
  label: string | null | undefined,
  labelOf: (output: ProgramOutput) => string,
): OutputBadge | null {
  if (!isOutput(output)) return null;
  return {
    output,
    className: `output-badge output-${output}`,
    text: `${i18n.t('SALIDA')} ${output}`,
    title: label || labelOf(output),
  };
}

/** The badge as markup, every text escaped. */
export function outputBadgeHtml(badge: OutputBadge | null): string {
  if (!badge) return '';
  return `<span class="${escapeHtml(badge.className)}" title="${escapeHtml(badge.title)}">${escapeHtml(badge.text)}</span>`;
}

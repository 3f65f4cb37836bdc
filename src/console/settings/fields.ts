// The settings dialog's controls and how each is saved: ranges held, an emptied number saving the
// reader's default (an empty fade must never cut the air at the next break), lists reduced to
// their choices. Plain rules over the controls' values, so they run without a page.

export const FONTS = ['Segoe UI', 'Arial', 'Verdana', 'Tahoma', 'Georgia', 'Consolas'] as const;
/**
 * Returned as it stands by displayStyle when the stored colour fails the COLOR test, so it must
 * itself be a hash and six hex digits.
 */
export const DEFAULT_TEXT_COLOR = '#eef6ff';
/**
 * Accepts a hash and exactly six hex digits in either case. A colour name, the short form #fff and
 * a form with alpha all fail, and displayStyle then uses the default colour.
 */
const COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Only 'check' makes fieldValue return a boolean; the other kinds get text.
 */
export type FieldKind = 'check' | 'text' | 'number' | 'select' | 'color' | 'device' | 'hidden' | 'folder';

/**
 * The id names the control on the page and the key names the setting behind it. They usually
 * match, but the three programme outputs share one key and the preview output's control has an id
 * of its own. The limits here describe the control only: savedSettings repeats its ranges in its
 * own calls, so a changed range has to be changed in both places.
 */
export interface SettingsField {
  id: string;
  key: string;
  label: string;
  kind: FieldKind;
  min?: number;
  max?: number;
  step?: number;
  options?: ReadonlyArray<[string, string]>;
  /** Help text shown after the control. */
  help?: string;
}

/** A control's value as read from the page: a tick for check boxes, else the text. */
export type ReadField = (id: string) => string | boolean | undefined;

/**
 * Blank text is caught before Number(), which would turn it into 0 and make an emptied field look
 * like a typed zero. Booleans, null and undefined also give NaN instead of 1 or 0, so the callers'
 * defaults apply to them.
 */
function number(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

/** Limited to the range; not a number (an emptied field among them) gives the default. */
function held(value: unknown, min: number, max: number, fallback: number, zeroIsDefault = false): number {
  // The default is chosen before the limits are applied. With zeroIsDefault, a font size of 0
  // gives 12 and is not raised to the minimum of 10; without it, a typed 0 is an ordinary value,
  // so a break fade of 0 stays 0.
  const n = number(value);
  if (!Number.isFinite(n) || (zeroIsDefault && n === 0)) return fallback;
  // For the range 55 to 59, 52 becomes 55 and 70 becomes 59.
  return Math.min(max, Math.max(min, n));
}

/**
 * Unlike held, this applies no range: a finite number passes through as given, and the fallback
 * serves only for blank or unreadable input.
 */
function finiteOr(value: unknown, fallback: number): number {
  const n = number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Ids are unique here but keys are not, so look an entry up by its id. savedSettings does not loop
 * over this list: a new setting needs an entry here and a line there, and a check box that should
 * start ticked also needs its key in ON_BY_DEFAULT.
 */
export const SETTINGS_FIELDS: readonly SettingsField[] = [
  {
    id: 'language',
    key: 'language',
    label: 'Idioma',
    kind: 'select',
    options: [
      ['en', 'English'],
      ['fr', 'Français'],
      ['es', 'Español'],
    ],
    help: 'El idioma se aplicará la próxima vez que abras el programa.',
  },
  {
    id: 'startWithWindows',
    key: 'startWithWindows',
    label: 'Abrir QOR automáticamente al iniciar sesión en el sistema',
    kind: 'check',
  },
  { id: 'programOutputDeviceId', key: 'programOutputDeviceIds', label: 'Salida al aire 1', kind: 'device' },
  { id: 'programOutputDeviceId2', key: 'programOutputDeviceIds', label: 'Salida al aire 2', kind: 'device' },
  { id: 'programOutputDeviceId3', key: 'programOutputDeviceIds', label: 'Salida al aire 3', kind: 'device' },
  { id: 'cartOutputDeviceId', key: 'cartOutputDeviceId', label: 'Salida de hotkeys', kind: 'device' },
  {
    id: 'settingsPreviewOutputDeviceId',
    key: 'libraryPreviewOutputDeviceId',
    label: 'Salida de preview',
    kind: 'device',
  },
  { id: 'logPath', key: 'logPath', label: 'Folder de logs diarios', kind: 'folder' },
  { id: 'trafficLogPath', key: 'trafficLogPath', label: 'Folder de logs comerciales', kind: 'folder' },
  { id: 'musicPath', key: 'musicPath', label: 'Música', kind: 'folder' },
  { id: 'jinglePath', key: 'jinglePath', label: 'Imagen radial / Jingles', kind: 'folder' },
  { id: 'spotPath', key: 'spotPath', label: 'Spots', kind: 'folder' },
  {
    id: 'hourChangeMinute',
    key: 'hourChangeMinute',
    label: 'Preparar cambio en minuto',
    kind: 'number',
    min: 55,
    max: 59,
    step: 1,
  },
  { id: 'crossfadeSeconds', key: 'crossfadeSeconds', label: 'Mezcla de música', kind: 'hidden' },
  {
    id: 'hardBreakFadeSeconds',
    key: 'hardBreakFadeSeconds',
    label: 'Fade de @BREAK (segundos)',
    kind: 'number',
    min: 0,
    max: 10,
    step: 0.1,
  },
  {
    id: 'jingleMixSeconds',
    key: 'jingleMixSeconds',
    label: 'Segue predeterminado de jingles',
    kind: 'number',
    min: 0,
    max: 10,
    step: 0.1,
  },
  {
    id: 'jingleFadeSeconds',
    key: 'jingleFadeSeconds',
    label: 'Fade predeterminado de jingles',
    kind: 'number',
    min: 0,
    max: 10,
    step: 0.1,
  },
  { id: 'jingleEntryEnabled', key: 'jingleEntryEnabled', label: 'Mezcla suave al entrar un jingle', kind: 'check' },
  {
    id: 'jingleEntrySeconds',
    key: 'jingleEntrySeconds',
    label: 'Entrada del jingle sobre música (segundos)',
    kind: 'number',
    min: 0,
    max: 10,
    step: 0.05,
    help: 'Los jingles entran con un fade muy corto para conservar su ataque. Su fade de salida termina al final del archivo. Los ajustes por archivo tienen prioridad.',
  },
  {
    id: 'levelerEnabled',
    key: 'levelerEnabled',
    label: 'Nivelar música, spots, jingles, preview y hotkeys',
    kind: 'check',
    help: 'La nivelación aproxima el nivel medio de cada archivo. Los picos se controlan por separado. El recorte elimina únicamente silencio final analizado; las pausas internas se conservan.',
  },
  {
    id: 'levelTargetDb',
    key: 'levelTargetDb',
    label: 'Nivel objetivo (dBFS RMS)',
    kind: 'number',
    min: -30,
    max: -12,
    step: 1,
  },
  {
    id: 'levelMaxBoostDb',
    key: 'levelMaxBoostDb',
    label: 'Amplificación máxima (dB)',
    kind: 'number',
    min: 0,
    max: 18,
    step: 1,
  },
  {
    id: 'trimLeadingSilenceEnabled',
    key: 'trimLeadingSilenceEnabled',
    label: 'Omitir silencio inicial analizado de las canciones',
    kind: 'check',
  },
  {
    id: 'silenceDetectorEnabled',
    key: 'silenceDetectorEnabled',
    label: 'Recortar silencio final verificado de las canciones',
    kind: 'check',
  },
  {
    id: 'protectClosingJingle',
    key: 'protectClosingJingle',
    label: 'Proteger el jingle inmediatamente después de los spots',
    kind: 'check',
  },
  {
    id: 'displayFont',
    key: 'displayFont',
    label: 'Fuente',
    kind: 'select',
    options: FONTS.map((font) => [font, font] as [string, string]),
  },
  {
    id: 'displayFontSize',
    key: 'displayFontSize',
    label: 'Tamaño de texto (px)',
    kind: 'number',
    min: 10,
    max: 24,
    step: 1,
  },
  { id: 'displayTextColor', key: 'displayTextColor', label: 'Color de texto', kind: 'color' },
  {
    id: 'logTextMode',
    key: 'logTextMode',
    label: 'Texto del playlist',
    kind: 'select',
    options: [
      ['category', 'Colores por tipo de evento'],
      ['global', 'Usar color general'],
    ],
  },
  { id: 'displayBold', key: 'displayBold', label: 'Texto en negrita', kind: 'check' },
  { id: 'weatherLocationName', key: 'weatherLocationName', label: 'Ciudad del tiempo', kind: 'text' },
  { id: 'weatherLatitude', key: 'weatherLatitude', label: 'Latitud', kind: 'number', min: -90, max: 90, step: 0.0001 },
  {
    id: 'weatherLongitude',
    key: 'weatherLongitude',
    label: 'Longitud',
    kind: 'number',
    min: -180,
    max: 180,
    step: 0.0001,
  },
];

/**
 * Null and undefined become empty text, which lets callers write `|| 'default'` for a missing
 * value; numbers are turned into their text, so 0 gives "0" and is not lost.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * Only a real true counts, so a control that could not be read is saved as off.
 */
const ticked = (value: unknown): boolean => value === true;

/** Every key of the dialog with its control's value as it is saved (laid over the newest settings). */
export function savedSettings(current: Record<string, unknown>, read: ReadField): Record<string, unknown> {
  const v = (id: string) => read(id);
  const language = text(v('language'));
  // The place in this array is the output's number, and fieldValue reads it back by that place. An
  // unset output is therefore filled with 'default' and not dropped: choosing only the third gives
  // ['default', 'default', id].
  const outputs = ['programOutputDeviceId', 'programOutputDeviceId2', 'programOutputDeviceId3'].map(
    (id) => text(v(id)) || 'default',
  );
  // The current settings are consulted for crossfadeSeconds alone: with no number in its control,
  // a stored 3 stays 3, and 2.5 is used only when neither has one. Any other control that reads as
  // undefined saves its default, not its earlier value, so `read` must cover the whole dialog. The
  // minute is rounded after being limited, which cannot leave the range because both ends are
  // whole: 57.6 gives 58. The first output is also saved alone as programOutputDeviceId, the
  // setting fieldValue falls back on.
  return {
    language: ['en', 'es', 'fr'].includes(language) ? language : 'en',
    startWithWindows: ticked(v('startWithWindows')),
    programOutputDeviceIds: outputs,
    programOutputDeviceId: outputs[0],
    cartOutputDeviceId: text(v('cartOutputDeviceId')) || 'default',
    libraryPreviewOutputDeviceId: text(v('settingsPreviewOutputDeviceId')) || 'default',
    logPath: text(v('logPath')),
    trafficLogPath: text(v('trafficLogPath')),
    musicPath: text(v('musicPath')),
    jinglePath: text(v('jinglePath')),
    spotPath: text(v('spotPath')),
    hourChangeMinute: Math.round(held(v('hourChangeMinute'), 55, 59, 59)),
    crossfadeSeconds: finiteOr(v('crossfadeSeconds'), finiteOr(current.crossfadeSeconds, 2.5)),
    hardBreakFadeSeconds: held(v('hardBreakFadeSeconds'), 0, 10, 1),
    levelTargetDb: held(v('levelTargetDb'), -30, -12, -18, true),
    levelMaxBoostDb: held(v('levelMaxBoostDb'), 0, 18, 12),
    displayFont: text(v('displayFont')) || 'Segoe UI',
    displayFontSize: held(v('displayFontSize'), 10, 24, 12, true),
    displayTextColor: text(v('displayTextColor')) || DEFAULT_TEXT_COLOR,
    logTextMode: v('logTextMode') === 'global' ? 'global' : 'category',
    displayBold: ticked(v('displayBold')),
    weatherLocationName: text(v('weatherLocationName')),
    weatherLatitude: held(v('weatherLatitude'), -90, 90, 0),
    weatherLongitude: held(v('weatherLongitude'), -180, 180, 0),
    jingleMixSeconds: finiteOr(v('jingleMixSeconds'), 0.5),
    jingleFadeSeconds: finiteOr(v('jingleFadeSeconds'), 0.3),
    jingleEntryEnabled: ticked(v('jingleEntryEnabled')),
    jingleEntrySeconds: held(v('jingleEntrySeconds'), 0, 10, 1),
    levelerEnabled: ticked(v('levelerEnabled')),
    trimLeadingSilenceEnabled: ticked(v('trimLeadingSilenceEnabled')),
    silenceDetectorEnabled: ticked(v('silenceDetectorEnabled')),
    protectClosingJingle: ticked(v('protectClosingJingle')),
  };
}

/** The value a control shows for the settings (device lists are filled by the output chain). */
export function fieldValue(field: SettingsField, config: Record<string, unknown>): string | boolean {
  // A key that was never saved shows as ticked when it is in ON_BY_DEFAULT, while a saved false
  // stays unticked. Null counts as saved, so it shows unticked too.
  if (field.kind === 'check') {
    const value = config[field.key];
    return value === true || (value === undefined && ON_BY_DEFAULT.has(field.key));
  }
  if (field.id === 'settingsPreviewOutputDeviceId') return text(config.libraryPreviewOutputDeviceId) || 'default';
  if (field.kind === 'device' && field.key === 'programOutputDeviceIds') {
    const ids = Array.isArray(config.programOutputDeviceIds) ? config.programOutputDeviceIds : [];
    // The first output's id has no digit at its end, so it is given place 0 by name; the others
    // take theirs from the last character, and programOutputDeviceId2 reads place 1.
    const position = field.id === 'programOutputDeviceId' ? 0 : Number(field.id.slice(-1)) - 1;
    // Only the first output falls back on the single programOutputDeviceId. Settings that hold
    // just that one device show it in output 1 and 'default' in outputs 2 and 3.
    return text(ids[position] ?? (position === 0 ? config.programOutputDeviceId : '')) || 'default';
  }
  return text(config[field.key]);
}

/**
 * Applies only to keys absent from the settings. It is declared below fieldValue but read when
 * that function is called, so no call may happen while this module is still loading.
 */
const ON_BY_DEFAULT = new Set([
  'startWithWindows',
  'jingleEntryEnabled',
  'levelerEnabled',
  'trimLeadingSilenceEnabled',
  'silenceDetectorEnabled',
  'protectClosingJingle',
]);

export interface DisplayStyle {
  font: string;
  size: number;
  color: string;
  weight: 400 | 700;
  /** The colour every day-log row's text takes, or none for the per-type colours. */
  rowColor: string | null;
}

/**
 * Checks the stored settings again instead of relying on the dialog having saved them. Empty
 * settings give Segoe UI, 12, the default colour, weight 400 and no row colour.
 */
export function displayStyle(config: Record<string, unknown>): DisplayStyle {
  // applyDisplayStyle puts this name between quotes in a CSS value, so only an exact entry of
  // FONTS gets through.
  const font = FONTS.includes(config.displayFont as (typeof FONTS)[number])
    ? (config.displayFont as string)
    : 'Segoe UI';
  const size = held(config.displayFontSize, 10, 24, 12, true);
  const given = text(config.displayTextColor);
  const valid = COLOR.test(given);
  // The row colour needs both the 'global' mode and a valid colour. With 'global' and '#fff', the
  // general colour becomes the default while rowColor is null, so the day-log rows keep their
  // per-type colours.
  return {
    font,
    size,
    color: valid ? given : DEFAULT_TEXT_COLOR,
    weight: config.displayBold === true ? 700 : 400,
    rowColor: config.logTextMode === 'global' && valid ? given : null,
  };
}

// The segue editor's own texts in English, Spanish and French, picked by the console language.
import type { I18n } from '../../shared/i18n/translator.js';

/**
 * Builds a new plain object on each call, with the wording already chosen, so an object kept
 * across a language change holds the old wording until this is called again. The keys of `views`
 * are the `ViewKind` values in rules.ts and must stay equal to them. The "20 s" wording repeats
 * `VIEW_SECONDS` there, so a new span means editing that constant and all three languages: with a
 * point at 100 and an end at 200, `viewWindow` gives 90 to 110 around the marker and 180 to 200
 * for the last part. `end` is the word that `Drawing.boundsLine` leaves out.
 */
export function segueTexts(i18n: Pick<I18n, 'tr'>) {
  // Arguments go by position: English, Spanish, French. All three are plain strings, so the
  // compiler accepts two languages in swapped places. A translation left out falls back to the
  // English text, so `tr('Tight')` would pass 'Tight' three times; an empty string is not
  // replaced, because defaults apply only to undefined. Entries written as bare literals, such as
  // `close` and `stopped`, bypass this helper and read the same in every language.
  const tr = (en: string, es = en, fr = en) => i18n.tr(en, es, fr);
  return {
    title: tr('Audio / Segue editor', 'Editor de audio / Segue', 'Éditeur audio / Segue'),
    close: 'Close',
    intro: tr(
      'Start with a preset, then listen through your preview output. Original files stay unchanged.',
      'Elige un preset y escucha por tu salida de preview. Los archivos originales no cambian.',
      'Choisissez un préréglage, puis écoutez sur la sortie de préécoute. Les fichiers restent intacts.',
    ),
    saveFor: tr('Save for', 'Guardar para', 'Enregistrer pour'),
    scopeGlobal: tr(
      'All music • station default',
      'Toda la música • configuración general',
      'Toute la musique • réglage général',
    ),
    scopeSong: tr('Selected file only', 'Solo este archivo', 'Ce fichier uniquement'),
    file: tr('Audio file', 'Archivo de audio', 'Fichier audio'),
    nextFile: tr('Next file • preview only', 'Próximo archivo • solo preview', 'Fichier suivant • préécoute'),
    inherit: tr(
      'Use default timing for this file',
      'Usar tiempo predeterminado para este archivo',
      'Utiliser le réglage par défaut de ce fichier',
    ),
    presets: {
      clean: tr('Clean ending', 'Final limpio', 'Fin naturelle'),
      tight: tr('Tight', 'Corto', 'Court'),
      smooth: tr('Smooth', 'Suave', 'Doux'),
      blend: tr('Long blend', 'Mezcla larga', 'Mix long'),
      overlap: tr('Natural overlap', 'Solapamiento natural', 'Chevauchement naturel'),
    },
    mode: tr('Transition', 'Transición', 'Transition'),
    modes: {
      clean: tr('Clean ending • no overlap', 'Final limpio • sin solapar', 'Fin naturelle • sans chevauchement'),
      overlap: tr(
        'Overlap • keep outgoing level',
        'Solapar • conservar nivel de salida',
        'Chevaucher • conserver le niveau',
      ),
    },
    overlap: tr('Overlap (s)', 'Solapamiento (s)', 'Chevauchement (s)'),
    fadeOut: 'Fade out (s)',
    fadeIn: 'Fade in (s)',
    curve: tr('Fade curve', 'Curva del fade', 'Courbe du fondu'),
    toJingles: tr(
      'Use these music settings for jingle entries (otherwise use Jingle settings)',
      'Usar estos ajustes de música al entrar jingles (si no, usar Configuración de jingles)',
      'Utiliser ces réglages musicaux pour les jingles (sinon, réglages des jingles)',
    ),
    noFile: tr('Select an audio file', 'Selecciona un archivo de audio', 'Sélectionnez un fichier'),
    end: tr('End', 'Final', 'Fin'),
    view: tr('View', 'Vista', 'Vue'),
    views: {
      full: tr('Full file', 'Archivo completo', 'Fichier complet'),
      marker: tr('Around marker · 20 s', 'Alrededor del punto · 20 s', 'Autour du repère · 20 s'),
      end: tr('Last 20 seconds', 'Últimos 20 segundos', '20 dernières secondes'),
    },
    listenPoint: tr('LISTEN FROM POINT', 'ESCUCHAR DESDE EL PUNTO', 'ÉCOUTER DEPUIS LE REPÈRE'),
    fromStart: tr('FROM START', 'DESDE EL INICIO', 'DEPUIS LE DÉBUT'),
    markNow: tr('MARK NOW', 'MARCAR AHORA', 'MARQUER MAINTENANT'),
    segue: tr(
      'Segue point • seconds from file start',
      'Punto de segue • segundos desde el inicio del archivo',
      'Point de segue • secondes depuis le début',
    ),
    hint: tr(
      'Click or drag on the waveform, enter seconds, or listen and MARK NOW. This point starts the next file in AUTOMATIC. An earlier point cuts the remaining audio after the fade. Outgoing tails are limited to 10 s and half of either file; the marker itself is not moved. Prepared Voice Tracks and live sources keep their own timing.',
      'Haz clic o arrastra sobre la forma de onda, escribe los segundos o escucha y pulsa MARCAR AHORA. Este punto inicia el siguiente archivo en AUTOMÁTICO. Un punto anticipado corta el audio restante después del fade. La cola se limita a 10 s y a la mitad de cada archivo; el punto marcado no se desplaza. Los Voice Tracks preparados y las fuentes en vivo conservan su tiempo.',
      'Cliquez ou glissez sur la forme d’onde, saisissez les secondes ou écoutez et marquez. Ce point lance le fichier suivant en AUTOMATIQUE. Un point anticipé coupe le reste après le fondu. La fin superposée est limitée à 10 s et à la moitié de chaque fichier, sans déplacer le repère. Les Voice Tracks préparés et les directs gardent leur durée.',
    ),
    listenMix: tr('LISTEN TO MIX', 'ESCUCHAR MEZCLA', 'ÉCOUTER LE MIX'),
    save: tr('SAVE SETTINGS', 'GUARDAR AJUSTES', 'ENREGISTRER'),
    pointChanged: tr(
      'Point changed • save to apply',
      'Punto modificado • guarda para aplicar',
      'Repère modifié • enregistrez pour appliquer',
    ),
    playing: tr('PREVIEW • headphones output', 'PREVIEW • salida de audífonos', 'PRÉÉCOUTE • sortie casque'),
    preparing: tr('Preparing preview…', 'Preparando preview…', 'Préparation…'),
    noPlan: tr(
      'Choose two compatible files with valid durations.',
      'Elige dos archivos compatibles con duración válida.',
      'Choisissez deux fichiers compatibles avec une durée valide.',
    ),
    finished: tr('Preview finished', 'Preview terminado', 'Préécoute terminée'),
    stopped: 'STOPPED',
    limits: tr('Check the allowed values.', 'Revisa los valores permitidos.', 'Vérifiez les valeurs autorisées.'),
    saved: tr(
      'Saved • applies to upcoming transitions',
      'Guardado • se aplica a las próximas transiciones',
      'Enregistré • prochaines transitions',
    ),
  };
}

/**
 * Derived from the returned object, so there is no second list of keys to keep in step: a text
 * added above, nested groups included, appears here by itself, and one renamed or removed there
 * becomes a compile error wherever code typed with this still reads it. The bare literals widen to
 * plain `string`, so rewording one does not change the type.
 */
export type SegueTexts = ReturnType<typeof segueTexts>;

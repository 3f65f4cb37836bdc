// The audio analyzer dialog and the library-wide analysis.
import type { CatalogueRow } from './types.js';

/**
 * Rows run key, English, French, and the key is the Spanish text itself, so correcting even a
 * comma or an accent in the first column changes what callers must look up. Numbered marks are
 * stored as plain characters and `build` copies them untouched, so each language has to keep the
 * same set: filled with 12, 340 and 2, the progress row reads "Analysis: 12/340 · errors: 2". The
 * arrow in the listening labels belongs to their keys. The threshold hint quotes the FULL FILE
 * label in each language, and the trim message names green and yellow, so both depend on what the
 * dialog shows.
 */
export const analyzerRows: readonly CatalogueRow[] = [
  [
    'Selecciona una canción en la librería',
    'Select a song in the library',
    'Sélectionnez un titre dans la bibliothèque',
  ],
  ['No se pudo analizar: {0}', 'Analysis failed: {0}', 'Échec de l’analyse : {0}'],
  [
    'No se detectó audio suficiente. Se conserva el archivo completo.',
    'Not enough audio detected. The complete file is retained.',
    'Audio insuffisant détecté. Le fichier complet est conservé.',
  ],
  [
    'Trim guardado: entrada verde, salida amarilla. Los cambios se aplican en la próxima reproducción.',
    'Trim saved: green start, yellow end. Changes apply on the next playback.',
    'Coupe enregistrée : entrée en vert, sortie en jaune. Les changements s’appliquent à la prochaine diffusion.',
  ],
  [
    'Sin silencio suficiente en los extremos. Se conserva el archivo completo.',
    'Not enough silence at the edges. The complete file is retained.',
    'Pas assez de silence aux extrémités. Le fichier complet est conservé.',
  ],
  [
    'Escuchando por la salida de preview de la librería.',
    'Playing through the library preview output.',
    'Écoute sur la sortie de préécoute de la bibliothèque.',
  ],
  ['Trim automático de inicio y final', 'Automatic start and end trim', 'Coupe automatique du début et de la fin'],
  [
    'Analiza el archivo completo. Guarda entrada y salida, conserva las pausas internas y no modifica el audio original.',
    'Analyzes the whole file. Saves the cue-in and the end, keeps pauses inside the audio and never changes the original audio.',
    'Analyse le fichier complet. Enregistre l’entrée et la sortie, conserve les pauses internes et ne modifie jamais l’audio d’origine.',
  ],
  ['ENTRADA', 'CUE IN', 'ENTRÉE'],
  ['FIN ANALIZADO', 'ANALYZED END', 'FIN ANALYSÉE'],
  ['DURACIÓN ÚTIL', 'PLAY TIME', 'DURÉE UTILE'],
  ['Silencio inicial', 'Leading silence', 'Silence initial'],
  ['Silencio final', 'Trailing silence', 'Silence final'],
  ['▶ ESCUCHAR INICIO', '▶ PLAY START', '▶ ÉCOUTER LE DÉBUT'],
  ['▶ ESCUCHAR FINAL', '▶ PLAY END', '▶ ÉCOUTER LA FIN'],
  ['▶ ARCHIVO COMPLETO', '▶ FULL FILE', '▶ FICHIER COMPLET'],
  ['REANALIZAR CANCIÓN', 'REANALYZE SONG', 'RÉANALYSER LE TITRE'],
  ['Análisis de la librería', 'Library analysis', 'Analyse de la bibliothèque'],
  ['Umbral de silencio (dBFS)', 'Silence threshold (dBFS)', 'Seuil de silence (dBFS)'],
  ['Silencio mínimo (segundos)', 'Minimum silence (seconds)', 'Silence minimal (secondes)'],
  [
    'Un umbral más alto puede recortar audio suave. Compara siempre con ARCHIVO COMPLETO.',
    'A higher threshold can cut quiet audio. Always compare with FULL FILE.',
    'Un seuil plus élevé peut couper un audio doux. Comparez toujours avec FICHIER COMPLET.',
  ],
  [
    'Analizar canciones después de un escaneo manual',
    'Analyze songs after a manual scan',
    'Analyser les titres après une analyse manuelle des dossiers',
  ],
  ['GUARDAR Y ANALIZAR', 'SAVE AND ANALYZE', 'ENREGISTRER ET ANALYSER'],
  ['PAUSAR ANÁLISIS', 'PAUSE ANALYSIS', 'METTRE L’ANALYSE EN PAUSE'],
  ['Forma de onda y punto de segue', 'Waveform and segue point', 'Forme d’onde et point d’enchaînement'],
  ['Análisis: {0}/{1} · errores: {2}', 'Analysis: {0}/{1} · errors: {2}', 'Analyse : {0}/{1} · erreurs : {2}'],
  ['CONTINUAR ANÁLISIS', 'RESUME ANALYSIS', 'REPRENDRE L’ANALYSE'],
  [
    'La canción ya no está en la librería.',
    'The song is no longer in the library.',
    'Le titre n’est plus dans la bibliothèque.',
  ],
];

// Library files, the hotkey audio choice and the library CSV export.
import type { CatalogueRow } from './types.js';

/**
 * `build` fills one map from all lists, and a key that appears twice keeps the translation set
 * last. That matters for short general keys such as "CERRAR" or "ABRIR CARPETA": this list is the
 * fourth of thirteen, so a later list with the same Spanish would replace the wording here for the
 * whole program. In the size message mark 0 is the file's size and mark 1 the limit, so 250 and
 * 200 read "The file is too large (250 MB; at most 200 MB)." The unit is part of each text, "Mo"
 * in French, so the values must be bare numbers.
 */
export const libraryRows: readonly CatalogueRow[] = [
  ['Exportación de la biblioteca', 'Library export', 'Export de la bibliothèque'],
  ['CERRAR', 'CLOSE', 'FERMER'],
  [
    'Pulsa ACTUALIZAR AHORA para crear o actualizar QOR-Library.csv. La exportación no escanea al abrir el programa ni en segundo plano.',
    'Click UPDATE NOW to create or update QOR-Library.csv. Export does not scan at startup or in the background.',
    'Cliquez sur ACTUALISER MAINTENANT pour créer ou mettre à jour QOR-Library.csv. L’export n’analyse rien au démarrage ni en arrière-plan.',
  ],
  [
    'Incluye música, jingles y comerciales de tus carpetas y categorías, con sus rutas, artista, título, duración, intro, BPM, Sound Code y Day Part. CSV UTF-8 con comas; relaciona sus columnas en el importador de tu programa de pauta.',
    'Includes music, jingles and spots from your folders and categories, with paths, artist, title, duration, intro, BPM, Sound Code and Day Part. UTF-8 CSV with commas; map its columns in your scheduling software’s importer.',
    'Comprend la musique, les jingles et les publicités de vos dossiers et catégories, avec chemins, artiste, titre, durée, intro, BPM, code sonore et plage horaire. CSV UTF-8 séparé par des virgules ; associez ses colonnes dans l’importateur de votre logiciel de programmation.',
  ],
  ['ACTUALIZAR AHORA', 'REFRESH NOW', 'ACTUALISER MAINTENANT'],
  ['ABRIR CARPETA', 'OPEN FOLDER', 'OUVRIR LE DOSSIER'],
  [
    'Si una carpeta no está disponible o el CSV está bloqueado, se conserva la última exportación completa y puedes reintentar con ACTUALIZAR AHORA. No se envían tus audios a Internet.',
    'If a folder is unavailable or the CSV is locked, the last complete export is retained. Retry with UPDATE NOW. Your audio is not uploaded.',
    'Si un dossier est indisponible ou si le CSV est verrouillé, le dernier export complet est conservé et vous pouvez réessayer avec ACTUALISER MAINTENANT. Vos fichiers audio ne sont pas envoyés sur Internet.',
  ],
  [
    'Leyendo librería: {0} de {1} archivos…',
    'Reading library: {0} of {1} files…',
    'Lecture de la bibliothèque : {0} sur {1} fichiers…',
  ],
  ['No se actualizó el CSV: {0}', 'CSV was not updated: {0}', 'Le CSV n’a pas été mis à jour : {0}'],
  ['{0} archivos. Última revisión: {1}', '{0} files. Last checked: {1}', '{0} fichiers. Dernière vérification : {1}'],
  [
    'Pulsa ACTUALIZAR AHORA para exportar.',
    'Click UPDATE NOW to export.',
    'Cliquez sur ACTUALISER MAINTENANT pour exporter.',
  ],
  [
    'El archivo está cambiando. Se reintentará: {0}',
    'The file is changing. It will be retried: {0}',
    'Le fichier est en cours de modification. Nouvel essai prévu : {0}',
  ],
  [
    'El mismo código existe en más de una carpeta',
    'The same code exists in more than one folder',
    'Le même code existe dans plusieurs dossiers',
  ],
  ['Seleccionar audio para la botonera', 'Select audio for the hotkeys', 'Choisir l’audio des raccourcis'],
  [
    'La consola no puede leer este archivo.',
    'The console may not read this file.',
    'La console ne peut pas lire ce fichier.',
  ],
  [
    'El archivo es demasiado grande ({0} MB; máximo {1} MB).',
    'The file is too large ({0} MB; at most {1} MB).',
    'Le fichier est trop volumineux ({0} Mo ; au plus {1} Mo).',
  ],
  [
    'El archivo no es un audio compatible.',
    'The file is not a supported audio file.',
    'Le fichier n’est pas un fichier audio pris en charge.',
  ],
];

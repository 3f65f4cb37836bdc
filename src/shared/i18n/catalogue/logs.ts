// Day logs, the music log import and time announcements.
import type { CatalogueRow } from './types.js';

export const logRows: readonly CatalogueRow[] = [
  [
    'Línea {0}: usa BREAK o @BREAK seguido de un minuto entre 0 y 59, dentro de una hora.',
    'Line {0}: use BREAK or @BREAK followed by a minute from 0 to 59, within an hour.',
    'Ligne {0} : utilisez BREAK ou @BREAK suivi d’une minute de 0 à 59, à l’intérieur d’une heure.',
  ],
  ['Seleccionar log de MusicMaster', 'Select MusicMaster log', 'Choisir un conducteur MusicMaster'],
  ['Hora actual', 'Current time', 'Heure actuelle'],
  ['Fecha de log no válida.', 'Invalid log date.', 'Date de conducteur non valide.'],
  [
    'Más de un audio para la hora {0}.',
    'More than one time audio file for {0}.',
    'Plusieurs fichiers audio pour l’heure {0}.',
  ],
  [
    'No se encontró el audio de la hora {0}.',
    'Time audio file {0} was not found.',
    'L’audio de l’heure {0} est introuvable.',
  ],
];

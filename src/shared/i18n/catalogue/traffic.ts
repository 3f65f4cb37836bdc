// Commercial traffic logs, the traffic dialog, and the campaign states of the commercials dialog.
import type { CatalogueRow } from './types.js';

/**
 * The first text of a row is what the translator looks up, so it must equal the caller's Spanish
 * text character for character, including accents, "…" and "·". If only one side is edited, the
 * lookup misses and the Spanish key is shown in English and French too. Placeholders go by number,
 * not position, so a translation may reorder them but must keep the same numbers: the values 12,
 * "06:30" and 1 turn the English missing-files row into "12 commercials · duration 06:30 · 1
 * missing files." A number without a value stays visible as "{2}", while MMDDYY, having no braces,
 * is plain text.
 */
export const trafficRows: readonly CatalogueRow[] = [
  ['Selecciona una fecha.', 'Select a date.', 'Sélectionnez une date.'],
  [
    'No se encontró el log comercial {0}.',
    'Commercial log {0} was not found.',
    'Conducteur publicitaire {0} introuvable.',
  ],
  [
    'No se pudo leer el log comercial: {0}',
    'Could not read the commercial log: {0}',
    'Impossible de lire le conducteur publicitaire : {0}',
  ],
  ['Importar log de comerciales', 'Import commercial log', 'Importer un conducteur publicitaire'],
  ['Formato no compatible.', 'Unsupported format.', 'Format non pris en charge.'],
  [
    'Esperando a que termine de guardarse el log comercial.',
    'Waiting for the commercial log to finish saving.',
    'En attente de la fin de l’enregistrement du conducteur publicitaire.',
  ],
  [
    'Línea {0}: formato comercial no válido.',
    'Line {0}: invalid commercial format.',
    'Ligne {0} : format publicitaire non valide.',
  ],
  [
    'Línea {0}: hora comercial no válida «{1}».',
    'Line {0}: invalid commercial time "{1}".',
    'Ligne {0} : heure publicitaire non valide « {1} ».',
  ],
  [
    'H{0} BREAK {1}: comando repetido; no se duplican los comerciales.',
    'H{0} BREAK {1}: repeated command; commercials are not duplicated.',
    'H{0} BREAK {1} : commande répétée ; les publicités ne sont pas dupliquées.',
  ],
  [
    'H{0} BREAK {1}: sin comerciales disponibles.',
    'H{0} BREAK {1}: no commercials available.',
    'H{0} BREAK {1} : aucune publicité disponible.',
  ],
  [
    'Bloques sin comando BREAK en el log principal: {0}.',
    'Breaks without a BREAK command in the main log: {0}.',
    'Blocs sans commande BREAK dans le conducteur principal : {0}.',
  ],
  [
    'Pendiente de cargar los comerciales.',
    'Waiting for commercials to load.',
    'En attente du chargement des publicités.',
  ],
  ['Archivo diario: {0}.txt (MMDDYY)', 'Daily file: {0}.txt (MMDDYY)', 'Fichier quotidien : {0}.txt (MMDDYY)'],
  [
    'Selecciona la carpeta de logs comerciales.',
    'Select the commercial logs folder.',
    'Choisissez le dossier des conducteurs publicitaires.',
  ],
  ['Al final de la hora', 'At the end of the hour', 'À la fin de l’heure'],
  ['Leyendo log comercial…', 'Reading commercial log…', 'Lecture du conducteur publicitaire…'],
  [
    '{0} comerciales · duración {1} · {2} archivos faltantes.',
    '{0} commercials · duration {1} · {2} missing files.',
    '{0} publicités · durée {1} · {2} fichiers manquants.',
  ],
  [
    'TRÁFICO AUTOMÁTICO: {0} breaks · {1} comerciales · {2} vacíos · {3} avisos',
    'AUTOMATIC TRAFFIC: {0} breaks · {1} commercials · {2} empty · {3} notices',
    'TRAFIC AUTOMATIQUE : {0} breaks · {1} publicités · {2} vides · {3} avertissements',
  ],
  [
    'El minuto del BREAK debe estar entre 0 y 59.',
    'The BREAK minute must be between 0 and 59.',
    'La minute du BREAK doit être comprise entre 0 et 59.',
  ],
  [
    'BREAK insertado. Los comerciales se cargarán automáticamente.',
    'BREAK inserted. Commercials will load automatically.',
    'BREAK inséré. Les publicités se chargeront automatiquement.',
  ],
  ['Tráfico de comerciales', 'Commercial traffic', 'Trafic publicitaire'],
  [
    'Los comerciales se importan por separado. BREAK 25 inserta el bloque del minuto 25 de la misma hora, en esa posición del log.',
    'Commercials are imported separately. BREAK 25 inserts the break for minute 25 of the same hour at that position in the log.',
    'Les publicités sont importées séparément. BREAK 25 insère le bloc de la minute 25 de la même heure, à cette position du conducteur.',
  ],
  [
    'Solo @BREAK activa la hora fija: @BREAK 25 hace fade del audio al aire y comienza los comerciales al llegar al minuto 25. BREAK sin @ espera su turno.',
    'Only @BREAK enables fixed time: @BREAK 25 fades the on-air audio and starts commercials at minute 25. BREAK without @ waits its turn.',
    'Seul @BREAK active l’heure fixe : @BREAK 25 fait un fondu de l’audio à l’antenne et lance les publicités à la minute 25. BREAK sans @ attend son tour.',
  ],
  [
    'AUTOMÁTICO · La carpeta se revisa cada segundo. Los cambios se mezclan solos en los BREAK pendientes.',
    'AUTOMATIC · The folder is checked every second. Changes are merged into pending BREAKs automatically.',
    'AUTOMATIQUE · Le dossier est vérifié chaque seconde. Les changements sont intégrés automatiquement aux BREAK en attente.',
  ],
  ['Fecha', 'Date', 'Date'],
  ['CARPETA DE LOGS COMERCIALES', 'COMMERCIAL LOGS FOLDER', 'DOSSIER DES CONDUCTEURS PUBLICITAIRES'],
  ['LEER DÍA', 'READ DAY', 'LIRE LA JOURNÉE'],
  ['IMPORTAR TXT', 'IMPORT TXT', 'IMPORTER UN TXT'],
  ['USAR CARPETA PARA ESTE DÍA', 'USE FOLDER FOR THIS DAY', 'UTILISER LE DOSSIER POUR CE JOUR'],
  ['COMPROBAR AHORA', 'CHECK NOW', 'VÉRIFIER MAINTENANT'],
  [
    'Insertar comando BREAK en el log actual',
    'Insert BREAK command into current log',
    'Insérer une commande BREAK dans le conducteur actuel',
  ],
  ['Hora', 'Hour', 'Heure'],
  ['Minuto', 'Minute', 'Minute'],
  ['Comportamiento', 'Behavior', 'Comportement'],
  ['BREAK · esperar turno', 'BREAK · wait its turn', 'BREAK · attendre son tour'],
  ['@BREAK · hora fija con fade', '@BREAK · fixed time with fade', '@BREAK · heure fixe avec fondu'],
  ['Insertar antes de', 'Insert before', 'Insérer avant'],
  [
    'La inserción manual modifica la cola actual. Para repetirla cada día, incluye el comando en el TXT musical.',
    'Manual insertion changes the current queue. To repeat it every day, include the command in the music TXT.',
    'L’insertion manuelle modifie la file actuelle. Pour la répéter chaque jour, ajoutez la commande au TXT musical.',
  ],
  [
    'La fecha comercial debe coincidir con el log cargado: {0}.',
    'The commercial date must match the loaded log: {0}.',
    'La date publicitaire doit correspondre au conducteur chargé : {0}.',
  ],
];

/**
 * These rows follow the same exact-match rule, and case counts: "CAMPAÑA ACTIVA" would not be
 * found as "Campaña activa". In the messages {0} stands between quotation marks that belong to
 * each language's text, so callers pass the bare campaign name. Filling takes one pass, so a
 * campaign called "Verano {1}" appears with its braces intact. The translator does not escape the
 * name; that happens when the finished message is inserted as a value through the html template.
 * The help, result and confirmation texts all state what deactivating or deleting keeps and
 * removes, so a change in that behaviour has to reach each of them in three languages.
 */
export const campaignRows: readonly CatalogueRow[] = [
  ['Selecciona una campaña guardada', 'Select a saved campaign', 'Sélectionnez une campagne enregistrée'],
  ['REACTIVAR CAMPAÑA', 'REACTIVATE CAMPAIGN', 'RÉACTIVER LA CAMPAGNE'],
  ['DESACTIVAR CAMPAÑA', 'DEACTIVATE CAMPAIGN', 'DÉSACTIVER LA CAMPAGNE'],
  ['BORRAR CAMPAÑA', 'DELETE CAMPAIGN', 'SUPPRIMER LA CAMPAGNE'],
  [
    'Desactivar conserva la campaña para reactivarla. Borrar elimina su programación. Los archivos de audio se conservan.',
    'Deactivate keeps the campaign for reactivation. Delete removes its schedule. Audio files are kept.',
    'Désactiver conserve la campagne pour la réactiver. Supprimer efface sa programmation. Les fichiers audio sont conservés.',
  ],
  ['CAMPAÑA DESACTIVADA', 'CAMPAIGN DISABLED', 'CAMPAGNE DÉSACTIVÉE'],
  ['CAMPAÑA VENCIDA', 'CAMPAIGN EXPIRED', 'CAMPAGNE EXPIRÉE'],
  ['CAMPAÑA PRÓXIMA', 'CAMPAIGN UPCOMING', 'CAMPAGNE À VENIR'],
  ['CAMPAÑA ACTIVA', 'CAMPAIGN ACTIVE', 'CAMPAGNE ACTIVE'],
  [
    'Campaña «{0}» reactivada. Se aplican sus fechas, días y horarios guardados.',
    'Campaign “{0}” reactivated. Its saved dates, days and times apply.',
    'Campagne « {0} » réactivée. Ses dates, jours et horaires enregistrés s’appliquent.',
  ],
  [
    'Campaña «{0}» desactivada. Se retiran sus emisiones pendientes; el bloque comercial activo termina.',
    'Campaign “{0}” deactivated. Pending airings are removed; the active commercial block will finish.',
    'Campagne « {0} » désactivée. Ses diffusions en attente sont retirées ; le bloc publicitaire en cours se termine.',
  ],
  [
    '¿Borrar la campaña «{0}»? Se eliminarán su programación y sus emisiones pendientes. Sus archivos de audio se conservan y el bloque comercial activo termina.',
    'Delete campaign “{0}”? Its schedule and pending airings will be removed. Audio files are kept and the active commercial block will finish.',
    'Supprimer la campagne « {0} » ? Sa programmation et ses diffusions en attente seront supprimées. Ses fichiers audio sont conservés et le bloc publicitaire en cours se termine.',
  ],
  [
    'Campaña «{0}» borrada. Sus archivos de audio se conservaron; el bloque comercial activo termina.',
    'Campaign “{0}” deleted. Its audio files were kept; the active commercial block will finish.',
    'Campagne « {0} » supprimée. Ses fichiers audio ont été conservés ; le bloc publicitaire en cours se termine.',
  ],
];

// The remote voice-tracking relay: its console dialog and its client's messages.
import type { CatalogueRow } from './types.js';

/**
 * This list is filled next to last, so its wording replaces that of any earlier list with the same
 * Spanish key, which is possible for words as general as "Conectado" or "Desactivado";
 * `remoteRows`, filled afterwards, repeats none of these keys. The 20, 60 and 30 seconds in the
 * help texts are plain words tied to no constant, so a change to those durations means editing the
 * translations and the Spanish key, along with the callers that use that key. "Administración"
 * needs both columns even though its English and French are identical. With 3 and 12, the progress
 * row reads "Publishing transition 3 of 12…".
 */
export const relayRows: readonly CatalogueRow[] = [
  ['Conectado', 'Connected', 'Connecté'],
  ['Desactivado', 'Disabled', 'Désactivé'],
  [
    'Conecta esta computadora con el token de tu emisora.',
    'Connect this computer with your station token.',
    'Connectez cet ordinateur avec le jeton de votre station.',
  ],
  ['Abre el día primero.', 'Open the day first.', 'Ouvrez d’abord le jour.'],
  ['Marca al menos una hora.', 'Select at least one hour.', 'Cochez au moins une heure.'],
  [
    'Publicando transición {0} de {1}…',
    'Publishing transition {0} of {1}…',
    'Publication de l’enchaînement {0} sur {1}…',
  ],
  [
    '{0} transiciones publicadas. Los locutores ya pueden grabar sus horas permitidas.',
    '{0} transitions published. Announcers can now record their permitted hours.',
    '{0} enchaînements publiés. Les animateurs peuvent maintenant enregistrer leurs heures autorisées.',
  ],
  ['Todavía no hay voces remotas.', 'No remote recordings yet.', 'Aucune voix à distance pour l’instant.'],
  [
    'El evento ya salió o está al aire. No se aplicó la voz remota.',
    'This event has played or is on air. The remote voice was not applied.',
    'L’événement est déjà passé ou à l’antenne. La voix à distance n’a pas été appliquée.',
  ],
  ['Preparando voz remota: {0}', 'Preparing remote voice: {0}', 'Préparation de la voix à distance : {0}'],
  [
    'Sincronización terminada. Revisa los estados de cada voz.',
    'Sync complete. Check the status of each recording.',
    'Synchronisation terminée. Vérifiez l’état de chaque voix.',
  ],
  [
    'Graba desde otra ciudad. Mezcla y reproduce en tu emisora.',
    'Record from another city. Mix and play at your station.',
    'Enregistrez depuis une autre ville. Mixez et diffusez dans votre station.',
  ],
  ['Conexión de la emisora', 'Station connection', 'Connexion de la station'],
  ['Token de conexión', 'Connection token', 'Jeton de connexion'],
  ['CONECTAR', 'CONNECT', 'CONNECTER'],
  ['DESACTIVAR', 'DISABLE', 'DÉSACTIVER'],
  [
    'El administrador crea la emisora y los usuarios en el servidor. El token se usa solamente en la computadora de la emisora; cada locutor entra con su propio usuario y contraseña.',
    'The administrator creates stations and accounts on the server. Use the token only on the station computer; each announcer signs in with their own username and password.',
    'L’administrateur crée la station et les utilisateurs sur le serveur. Le jeton ne sert que sur l’ordinateur de la station ; chaque animateur se connecte avec son propre identifiant et son mot de passe.',
  ],
  ['Portal de locutores', 'Announcer portal', 'Portail des animateurs'],
  ['Administración', 'Administration', 'Administration'],
  ['Publicar turnos', 'Publish shifts', 'Publier les créneaux'],
  ['PUBLICAR HORAS MARCADAS', 'PUBLISH SELECTED HOURS', 'PUBLIER LES HEURES COCHÉES'],
  [
    'Marca las horas que deseas compartir. Se publican transiciones entre dos canciones consecutivas de la misma hora, fuera de los bloques comerciales. Cada transición comparte los últimos 20 segundos y los primeros 60 segundos de la siguiente canción.',
    'Select the hours to share. Transitions connect two consecutive songs within the same hour, outside commercial breaks. Each shares the last 20 seconds and the first 60 seconds of the following song.',
    'Cochez les heures à partager. Les enchaînements publiés relient deux titres consécutifs de la même heure, hors des blocs publicitaires. Chaque enchaînement partage les 20 dernières secondes et les 60 premières secondes du titre suivant.',
  ],
  ['Voces recibidas', 'Received recordings', 'Voix reçues'],
  ['SINCRONIZAR AHORA', 'SYNC NOW', 'SYNCHRONISER MAINTENANT'],
  [
    'Conectado: se buscan nuevas voces cada 30 segundos mientras QOR está abierto.',
    'When connected, new recordings are checked every 30 seconds while QOR is open.',
    'Connecté : de nouvelles voix sont recherchées toutes les 30 secondes tant que QOR est ouvert.',
  ],
  [
    'Conexión guardada. Publica las horas de tus locutores.',
    'Connection saved. Publish your announcers’ hours.',
    'Connexion enregistrée. Publiez les heures de vos animateurs.',
  ],
  ['Sincronización remota desactivada.', 'Remote sync disabled.', 'Synchronisation à distance désactivée.'],
  ['Marca los turnos que deseas publicar.', 'Select the shifts to publish.', 'Cochez les créneaux à publier.'],
];

// The Voice Track studio page that a station's web server hands to browsers.
import type { CatalogueRow } from './types.js';

/**
 * None of these rows has a numbered mark, so each is shown as a finished text. NEXT SONG is left
 * in English in all three columns, Spanish key included, so the recording hints name the same
 * control in each language. The check mark and the opening question marks are part of their keys.
 * The limit of 3 minutes is written in two rows, the message for a long take and the output note,
 * and both must follow if it changes. The two "Guardado" rows report different outcomes, one
 * applied to the pending log and one leaving the audio on air unchanged, so they are not
 * interchangeable.
 */
export const studioRows: readonly CatalogueRow[] = [
  ['✓ Recibido en la emisora', '✓ Received at station', '✓ Reçu à la station'],
  ['Pendiente de sincronización', 'Waiting to sync', 'En attente de synchronisation'],
  ['Conflicto: revisar en la emisora', 'Conflict: review at the station', 'Conflit : à vérifier à la station'],
  [
    'No hay transiciones disponibles en esta hora.',
    'No transitions are available in this hour.',
    'Aucun enchaînement disponible dans cette heure.',
  ],
  [
    'Selecciona una transición de tu turno.',
    'Choose a transition from your shift.',
    'Choisissez un enchaînement de votre créneau.',
  ],
  [
    'Listo para grabar. Usa auriculares.',
    'Ready to record. Use headphones.',
    'Prêt à enregistrer. Utilisez un casque.',
  ],
  ['¿Reemplazar la toma sin enviar?', 'Replace the unsent take?', 'Remplacer la prise non envoyée ?'],
  [
    'Abre el portal por HTTPS para usar el micrófono.',
    'Open the portal over HTTPS to use the microphone.',
    'Ouvrez le portail en HTTPS pour utiliser le microphone.',
  ],
  [
    'GRABANDO · pulsa NEXT SONG cuando quieras lanzar la siguiente.',
    'RECORDING · press NEXT SONG to start the next song.',
    'ENREGISTREMENT · appuyez sur NEXT SONG pour lancer le titre suivant.',
  ],
  [
    'La toma supera 3 minutos. Graba una toma más corta.',
    'This take exceeds 3 minutes. Record a shorter take.',
    'La prise dépasse 3 minutes. Enregistrez une prise plus courte.',
  ],
  [
    'Toma lista. Ajusta el puente, escucha y envía.',
    'Take ready. Adjust the transition, listen and send.',
    'Prise prête. Ajustez l’enchaînement, écoutez et envoyez.',
  ],
  [
    'No se pudo grabar. Revisa el micrófono.',
    'Recording failed. Check your microphone.',
    'Échec de l’enregistrement. Vérifiez le microphone.',
  ],
  [
    'Hay una toma sin enviar. ¿Descartarla?',
    'There is an unsent take. Discard it?',
    'Une prise n’a pas été envoyée. L’abandonner ?',
  ],
  ['Graba la voz primero.', 'Record the voice first.', 'Enregistrez d’abord la voix.'],
  [
    'Guardado y aplicado al log pendiente.',
    'Saved and applied to the pending log.',
    'Enregistré et appliqué au conducteur en attente.',
  ],
  [
    'Guardado en el log de esa fecha. El audio al aire no cambió.',
    'Saved in the dated log. On-air audio was unchanged.',
    'Enregistré dans le conducteur de cette date. L’audio à l’antenne n’a pas changé.',
  ],
  ['Salir', 'Exit', 'Quitter'],
  ['ESTUDIO REMOTO', 'REMOTE STUDIO', 'STUDIO À DISTANCE'],
  ['Tu voz, desde donde estés.', 'Your voice, wherever you are.', 'Votre voix, où que vous soyez.'],
  [
    'Entra con el usuario que te asignó la emisora.',
    'Sign in with the account assigned by your station.',
    'Connectez-vous avec l’identifiant attribué par votre station.',
  ],
  ['ENTRAR', 'SIGN IN', 'SE CONNECTER'],
  ['Graba tu turno', 'Record your shift', 'Enregistrez votre créneau'],
  ['Día', 'Day', 'Jour'],
  ['ACTUALIZAR', 'REFRESH', 'ACTUALISER'],
  ['Transiciones del log', 'Log transitions', 'Enchaînements du conducteur'],
  [
    'Solo aparecen las horas que tienes asignadas.',
    'Only your assigned hours appear here.',
    'Seules les heures qui vous sont attribuées apparaissent.',
  ],
  ['Ver log de la hora', 'View hour log', 'Voir le conducteur de l’heure'],
  ['ENVIAR A LA EMISORA', 'SEND TO STATION', 'ENVOYER À LA STATION'],
  ['DESCARGAR MI VOZ', 'DOWNLOAD MY VOICE', 'TÉLÉCHARGER MA VOIX'],
  [
    'Usa auriculares. GRABAR reproduce los últimos 20 segundos del anterior; NEXT SONG lanza el comienzo del siguiente. Se graba solamente tu micrófono.',
    'Use headphones. RECORD plays the last 20 seconds of the previous song; NEXT SONG starts the next. Only your microphone is recorded.',
    'Utilisez un casque. ENREGISTRER diffuse les 20 dernières secondes du titre précédent ; NEXT SONG lance le début du suivant. Seul votre microphone est enregistré.',
  ],
  ['Arrastra la voz o la siguiente canción', 'Drag the voice or the next song', 'Glissez la voix ou le titre suivant'],
  [
    'Arrastra la barra naranja para mover la voz y la verde para mover la siguiente canción.',
    'Drag the orange bar to move the voice and the green bar to move the next song.',
    'Glissez la barre orange pour déplacer la voix et la verte pour déplacer le titre suivant.',
  ],
  [
    'La selección de salida depende del navegador. Máximo 3 minutos por toma. La mezcla final se genera en la emisora con los archivos originales.',
    'Output selection depends on the browser. Maximum 3 minutes per take. The station creates the final mix using the original files.',
    'Le choix de la sortie dépend du navigateur. 3 minutes maximum par prise. Le mixage final est créé à la station avec les fichiers d’origine.',
  ],
];

// The single-station exit question, in the station's language.
import type { Desktop, View } from '../platform/station/desktop.js';
import { createRuntimeTranslator } from './translator.js';

/** What the terminal says while the exit question waits in the window (nobody may be watching it). */
export const EXIT_QUESTION_WAITING = 'The exit question is waiting in the QOR Radio Automation window.';

/**
 * Shows the question in the given window and answers true only when the second button, index 1, is
 * pressed. Both `defaultId` and `cancelId` name button 0, which keeps playing, so reordering the
 * buttons means changing these two and the final comparison together.
 */
export async function confirmStationExit(desktop: Desktop, view: View | null, language: string): Promise<boolean> {
  // With no window, or one already destroyed, the question has nowhere to appear, so the exit
  // counts as confirmed instead of being held up.
  if (!view || view.destroyed) return true;
  const translator = createRuntimeTranslator();
  translator.setLanguage(language);
  const text = translator.tr;
  const answer = await desktop.showMessageBox(view.id, {
    type: 'question',
    title: 'QOR Radio Automation',
    message: text(
      'Are you sure you want to close QOR Radio Automation?',
      '¿Estás seguro de que deseas cerrar QOR Radio Automation?',
      'Voulez-vous vraiment fermer QOR Radio Automation ?',
    ),
    detail: text(
      'Closing the program will stop on-air playback.',
      'Cerrar el programa detendrá la reproducción al aire.',
      'La fermeture du programme arrêtera la diffusion.',
    ),
    buttons: [
      text('Keep playing', 'Seguir reproduciendo', 'Continuer la diffusion'),
      text('Close program', 'Cerrar programa', 'Fermer le programme'),
    ],
    defaultId: 0,
    cancelId: 0,
  });
  // Any index other than 1 keeps the station on the air.
  return answer === 1;
}

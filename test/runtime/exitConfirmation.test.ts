/*
 * Checks the question asked before the station closes, using a fake desktop that records message
 * boxes and replies with button indexes queued beforehand. The answer is true for closing and
 * false for playing on. The wording follows the language, with English for one that has no
 * translation, and with no usable window the exit is approved unasked.
 */
import { describe, expect, it } from 'vitest';
import { confirmStationExit } from '../../src/runtime/exitConfirmation.js';
import { fakeDesktop } from './helpers.js';

async function consoleView() {
  const desktop = fakeDesktop(true);
  const view = await desktop.openView({
    stationId: '',
    kind: 'console',
    page: 'pages/console/index.html',
    args: [],
    persistent: true,
  });
  return { desktop, view };
}

describe('station exit confirmation', () => {
  // Shared by two rows: 'en' itself and 'de', which has no texts of its own and must fall back to
  // these.
  const english = [
    'Are you sure you want to close QOR Radio Automation?',
    'Closing the program will stop on-air playback.',
    'Keep playing',
    'Close program',
  ];
  it.each([
    ['en', ...english],
    [
      'es',
      '¿Estás seguro de que deseas cerrar QOR Radio Automation?',
      'Cerrar el programa detendrá la reproducción al aire.',
      'Seguir reproduciendo',
      'Cerrar programa',
    ],
    [
      'fr',
      'Voulez-vous vraiment fermer QOR Radio Automation ?',
      'La fermeture du programme arrêtera la diffusion.',
      'Continuer la diffusion',
      'Fermer le programme',
    ],
    ['de', ...english],
  ])('asks in %s over the console', async (language, message, detail, keep, close) => {
    const { desktop, view } = await consoleView();
    // The reply is a button index and must be queued before the question is asked. Index 1 is the
    // closing button, so the result is true.
    desktop.messageAnswers.push(1);
    expect(await confirmStationExit(desktop, view, language)).toBe(true);
    const [box] = desktop.messageBoxes;
    expect(box.viewId).toBe(view.id);
    // The default and cancel ids both point at the first button, so neither Enter nor Escape can
    // stop playback by accident.
    expect(box.options).toMatchObject({
      title: 'QOR Radio Automation',
      message,
      detail,
      buttons: [keep, close],
      defaultId: 0,
      cancelId: 0,
    });
  });

  it('keeps playing on the first button and on Escape', async () => {
    const { desktop, view } = await consoleView();
    // One index covers both cases of the title, since the cancel id asserted above is also 0.
    desktop.messageAnswers.push(0);
    expect(await confirmStationExit(desktop, view, 'en')).toBe(false);
  });

  it('approves without asking when there is no window or it is destroyed', async () => {
    const { desktop, view } = await consoleView();
    expect(await confirmStationExit(desktop, null, 'en')).toBe(true);
    // The view object still exists after closing, so a check for null alone would not cover this
    // case.
    await view.close();
    expect(await confirmStationExit(desktop, view, 'en')).toBe(true);
    expect(desktop.messageBoxes).toHaveLength(0);
  });
});

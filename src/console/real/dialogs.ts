// The console's message and confirmation boxes, drawn in the page by the desktop layer at the
// station's request: the page's thread keeps running while one is open.
import type { I18n } from '../../shared/i18n/translator.js';
import type { StationBridge } from '../ports/bridge.js';
import type { DialogPort } from '../ports/dialogs.js';

const TITLE = 'QOR Radio Automation';

export function createPageDialogs(bridge: StationBridge, i18n: I18n): DialogPort {
  return {
    async message(text, options = {}) {
      try {
        await bridge.showMessageBox({
          type: options.type ?? 'info',
          title: options.title ?? TITLE,
          message: text,
          detail: options.detail,
          buttons: [i18n.t('Aceptar')],
        });
      } catch {
        // A box the station cannot show changes nothing.
      }
    },
    async confirm(text, options = {}) {
      try {
        const answer = await bridge.showMessageBox({
          type: options.type ?? 'question',
          title: options.title ?? TITLE,
          message: text,
          detail: options.detail,
          buttons: [i18n.t('Aceptar'), i18n.t('Cancelar')],
          defaultId: 0,
          cancelId: 1,
        });
        return answer === 0;
      } catch {
        return false;
      }
    },
  };
}

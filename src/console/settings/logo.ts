// The station logo in the broadcast header: the station's logo when the settings name a valid one,
// else the product logo; CAMBIAR LOGO reads a chosen image, the station keeps it as a file and the
// settings name it; ✕ removes it.
import {
  LOGO_LIMIT_BYTES,
  LOGO_MESSAGE,
  LOGO_TYPES,
  validLogoData,
  validLogoReference,
} from '../../shared/console/stationLogo.js';
import type { ConsoleScope } from '../engine/scope.js';
import { settingsSaver } from '../saveQueue.js';

// Beside the page's own files, as the splash finds it.
const PRODUCT_LOGO = '../../assets/qor-logo.png';

/**
 * Storing takes the image as a data address and gives back the reference that the settings keep;
 * reading takes no argument and gives back a data address.
 */
interface LogoBridge {
  storeStationLogo(dataAddress: string): Promise<string>;
  readStationLogo(): Promise<string>;
}

/** Checks a chosen file before it is read: an image of the three types, at most 5 MiB. */
export function logoFileRefusal(file: { type: string; size: number }): string | null {
  // A file for which the browser reports no type is refused, and one of exactly the limit is
  // accepted.
  const typeOk = (LOGO_TYPES as readonly string[]).includes(file.type);
  return typeOk && file.size <= LOGO_LIMIT_BYTES ? null : LOGO_MESSAGE;
}

function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new Error('No se pudo leer el logo.'));
    reader.readAsDataURL(file);
  });
}

/**
 * Rejects when the browser cannot decode the image, whatever type the file claimed. The element is
 * never put on the page.
 */
async function decodes(doc: Document, address: string): Promise<void> {
  const image = doc.createElement('img');
  image.src = address;
  await image.decode();
}

export interface StationLogoView {
  renderStationLogo(): Promise<void>;
  dispose(): void;
}

/**
 * Builds the controls with the product logo showing. The saved logo appears only once the caller
 * runs renderStationLogo.
 */
export function mountStationLogo(scope: ConsoleScope, doc: Document, host: HTMLElement): StationLogoView {
  const t = (key: string) => scope.i18n.t(key);
  const bridge = scope.ports.bridge as unknown as LogoBridge;
  const image = doc.createElement('img');
  image.id = 'stationLogoImage';
  image.alt = t('Logo de la emisora');
  image.src = PRODUCT_LOGO;
  const placeholder = doc.createElement('div');
  placeholder.id = 'stationLogoPlaceholder';
  placeholder.hidden = true;
  placeholder.append(doc.createTextNode('QOR'), doc.createElement('br'), doc.createTextNode(t('TU EMISORA')));
  const choose = doc.createElement('button');
  choose.type = 'button';
  choose.id = 'chooseStationLogo';
  choose.textContent = t('CAMBIAR LOGO');
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.id = 'removeStationLogo';
  remove.textContent = '✕';
  remove.title = t('Quitar logo');
  remove.hidden = true;
  const field = doc.createElement('input');
  field.type = 'file';
  field.id = 'stationLogoFile';
  field.accept = LOGO_TYPES.join(',');
  field.hidden = true;
  host.append(image, placeholder, choose, remove, field);

  let shown = 0;
  async function renderStationLogo(): Promise<void> {
    // Each drawing takes a number, and only the latest may touch the page. If drawing 1 is still
    // reading the file when the logo is removed, drawing 2 finishes first, and drawing 1 then
    // finds shown at 2 and stops.
    const draw = ++shown;
    const saved = scope.state.config?.stationLogo;
    let address = '';
    // A setting that holds the image itself is used directly; a reference is read through the
    // bridge, and a failed read counts as no logo.
    if (validLogoData(saved)) address = saved;
    else if (validLogoReference(saved)) address = await bridge.readStationLogo().catch(() => '');
    if (draw !== shown) return;
    // Checks what the bridge returned as well, so ✕ is offered only while a station logo is
    // showing.
    const valid = validLogoData(address);
    image.src = valid ? address : PRODUCT_LOGO;
    remove.hidden = !valid;
  }

  const fail = (err: unknown) => void scope.showMessage(err instanceof Error ? err.message : String(err));
  const onChoose = () => field.click();
  const onFile = () => {
    const file = field.files?.[0];
    if (!file) return;
    // The order matters: each step runs only if the one before succeeded, so the setting changes
    // only after the image has decoded and been stored. Any failure ends in one message.
    (async () => {
      const refusal = logoFileRefusal(file);
      if (refusal) throw new Error(t(refusal));
      const address = await readAsDataAddress(file).catch(() => {
        throw new Error(t('No se pudo leer el logo.'));
      });
      await decodes(doc, address);
      const reference = await bridge.storeStationLogo(address);
      await settingsSaver(scope).save(() => ({ stationLogo: reference }));
      await renderStationLogo();
    })()
      .catch(fail)
      .finally(() => {
        // Browsers fire no change event when the same file is picked again, so the field is
        // emptied after success and failure alike.
        field.value = '';
      });
  };
  const onRemove = () => {
    // Drawing waits for the save because renderStationLogo reads the logo's name from the
    // settings.
    settingsSaver(scope)
      .save(() => ({ stationLogo: '' }))
      .then(renderStationLogo)
      .catch(fail);
  };
  choose.addEventListener('click', onChoose);
  field.addEventListener('change', onFile);
  remove.addEventListener('click', onRemove);
  return {
    renderStationLogo,
    // Empties the whole host, so nothing else should be kept in it.
    dispose() {
      choose.removeEventListener('click', onChoose);
      field.removeEventListener('change', onFile);
      remove.removeEventListener('click', onRemove);
      host.replaceChildren();
    },
  };
}

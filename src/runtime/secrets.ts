// The secure-storage callbacks a station hands its services: one pair for the web remote and the
// relay client, and one for FTP passwords with the runtime's translated messages.
import type { SecureStorage } from '../platform/station/desktop.js';
import type { Secrets } from './services.js';
import type { RuntimeTranslator } from './translator.js';

export function createSecrets(
  secure: SecureStorage,
  translator: RuntimeTranslator,
): { secrets: Secrets; ftpSecrets: Secrets } {
  const secrets: Secrets = {
    encrypt(text) {
      if (!secure.isAvailable()) throw new Error('The system secure storage is unavailable');
      return secure.encrypt(text);
    },
    decrypt: (base64) => secure.decrypt(base64),
  };
  const ftpSecrets: Secrets = {
    encrypt(text) {
      try {
        return secrets.encrypt(text);
      } catch {
        throw new Error(translator.t('El sistema no pudo proteger la contraseña. Intenta guardar de nuevo.'));
      }
    },
    decrypt(base64) {
      try {
        return secure.decrypt(base64);
      } catch {
        throw new Error(translator.t('No se pudo recuperar la contraseña. Escríbela de nuevo.'));
      }
    },
  };
  return { secrets, ftpSecrets };
}

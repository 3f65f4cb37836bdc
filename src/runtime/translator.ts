// The runtime's own translator instance: set once at start to the station's language; the texts
// the runtime itself produces go through it, and its language is handed to the station's pages.
import { create, type I18n } from '../shared/i18n/index.js';

export type RuntimeTranslator = I18n;

export function createRuntimeTranslator(): RuntimeTranslator {
  return create();
}

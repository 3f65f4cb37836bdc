// Translator entry point. Stand-in until the catalogue and translator land: texts show as written.
export type Language = 'en' | 'es' | 'fr';

function fill(text: string, values: unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (whole, n) => (Number(n) < values.length ? String(values[Number(n)]) : whole));
}

/** Translates a Spanish key through the shared default translator (English on the station side). */
export function t(key: string, ...values: unknown[]): string {
  return fill(key, values);
}

/** One catalogue row: the Spanish key, then its English and its French text. */
export type CatalogueRow = readonly [key: string, en: string, fr: string];

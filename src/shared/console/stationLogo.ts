// The station logo: an image kept as a file in the station's settings folder, named in the
// settings by a reference; older settings may still hold the image itself as a data address.

export const LOGO_LIMIT_BYTES = 5 * 1024 * 1024;
export const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const LOGO_MESSAGE = 'Selecciona un logo PNG, JPG o WebP de hasta 5 MB.';

const DATA_ADDRESS = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/=]+)$/i;
const REFERENCE = /^station-logo-[0-9a-z]+\.(png|jpg|webp)$/;
const EXTENSIONS: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

/** A data address of a PNG, JPEG or WebP image in base64 form. */
export function validLogoData(value: unknown): value is string {
  return typeof value === 'string' && DATA_ADDRESS.test(value);
}

/** A logo file reference as the station writes it. */
export function validLogoReference(value: unknown): value is string {
  return typeof value === 'string' && REFERENCE.test(value);
}

/** The file extension and the decoded size of a data address, or null when it is none. */
export function logoParts(value: unknown): { extension: string; base64: string; bytes: number } | null {
  if (typeof value !== 'string') return null;
  const match = DATA_ADDRESS.exec(value);
  if (!match) return null;
  const base64 = match[2]!;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return {
    extension: EXTENSIONS[match[1]!.toLowerCase()]!,
    base64,
    bytes: Math.floor((base64.length * 3) / 4) - padding,
  };
}

export function logoTypeOfReference(reference: string): string {
  const extension = reference.slice(reference.lastIndexOf('.') + 1);
  return extension === 'jpg' ? 'image/jpeg' : `image/${extension}`;
}

// Photos for the registration page. The page lives in the browser (photo.web.ts); elsewhere no photo is taken.

export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_MAX_BYTES = 400 * 1024;
export const PHOTO_FAILED = 'Fotku sa nepodarilo načítať. Vyberte obrázok JPEG alebo PNG.';

export const canPickPhoto = false;

/** A picked image as a JPEG of at most PHOTO_MAX_SIDE on its long side and PHOTO_MAX_BYTES, in Base64. */
export async function scaledPhoto(_file: unknown): Promise<string> {
  throw new Error(PHOTO_FAILED);
}

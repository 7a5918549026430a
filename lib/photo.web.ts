// Photos for the registration page, scaled in the browser before they are sent: a JPEG of at most 1024 px on
// its long side and 400 KB, so that ten children's photos fit in one request.
import { PHOTO_FAILED, PHOTO_MAX_BYTES, PHOTO_MAX_SIDE } from './photo';

export { PHOTO_FAILED, PHOTO_MAX_BYTES, PHOTO_MAX_SIDE };

export const canPickPhoto = true;

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(PHOTO_FAILED));
    };
    image.src = url;
  });
}

const jpegOf = (canvas: HTMLCanvasElement, quality: number) =>
  new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(PHOTO_FAILED))), 'image/jpeg', quality),
  );

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(new Error(PHOTO_FAILED));
    reader.readAsDataURL(blob);
  });
}

/** The picked image as a JPEG of at most PHOTO_MAX_SIDE on its long side and PHOTO_MAX_BYTES, in Base64. */
export async function scaledPhoto(file: Blob): Promise<string> {
  const image = await loadImage(file);
  let side = Math.min(PHOTO_MAX_SIDE, Math.max(image.naturalWidth, image.naturalHeight));
  if (!side) throw new Error(PHOTO_FAILED);
  // lower the quality first, then the size, until the file fits
  for (;;) {
    const scale = side / Math.max(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PHOTO_FAILED);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    for (const quality of [0.85, 0.7, 0.55]) {
      const blob = await jpegOf(canvas, quality);
      if (blob.size <= PHOTO_MAX_BYTES) return base64Of(blob);
    }
    if (side <= 64) throw new Error(PHOTO_FAILED);
    side = Math.round(side * 0.75);
  }
}

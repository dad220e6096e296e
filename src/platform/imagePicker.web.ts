/*
 * Opens the browser's file chooser through a temporary input, turns away files that are not
 * images, scales a large one in a canvas and returns an object URL for the result. If scaling
 * fails, the chosen file is used as it is; other errors end as 'nothing'.
 */
import type { ImagePickOptions, ImagePickOutcome, ImageSource } from './imagePicker';

// A browser asks no permission for a file chooser; a phone's browser offers its camera for the
// camera choice.
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      // Whichever of change and cancel comes first decides; later events must not remove or
      // resolve again.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image did not load'));
    img.src = url;
  });
}

// Draws the picture into a canvas no larger than the bounds; a picture that fits stays as chosen.
async function scaleToFit(file: File, options: ImagePickOptions): Promise<Blob> {
  const source = URL.createObjectURL(file);
  try {
    const img = await loadImage(source);
    // One factor for both sides keeps the proportions: 1000 by 3000 in 500 by 600 gives min(1,
    // 0.5, 0.2) = 0.2, so 200 by 600.
    const factor = Math.min(1, options.maxWidth / (img.naturalWidth || 1), options.maxHeight / (img.naturalHeight || 1));
    if (factor >= 1) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * factor));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * factor));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(img, 0, 0, canvas.width, canvas.height);
    // toBlob passes null when it cannot encode the canvas; the chosen file is returned then.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', options.quality));
    return blob ?? file;
  } finally {
    URL.revokeObjectURL(source);
  }
}

export async function openImagePicker(source: ImageSource, options: ImagePickOptions): Promise<ImagePickOutcome> {
  try {
    const file = await chooseFile(source);
    // The accept attribute is only a hint to the chooser, so the type is tested here; a file of
    // unknown type has an empty one and is turned away.
    if (!file || !file.type.startsWith('image/')) return { kind: 'nothing' };
    const picture = await scaleToFit(file, options).catch(() => file);
    // This URL keeps the picture in memory until it is revoked or the page goes away, so it stays
    // readable for the caller.
    return { kind: 'picked', image: { uri: URL.createObjectURL(picture), fileName: file.name, data: null } };
  } catch {
    return { kind: 'nothing' };
  }
}

/**
 * Browsers: a file input opens the system picker; the picture is drawn onto a canvas at the fitted size and read
 * out as PNG.
 */
import { fitWithin, type ImagePickerPort, type PickedPicture } from './port';
import { drawAsPngBase64 } from '../shared/canvasPng.web';

/**
 * Resolves with the first chosen file, or null when the choice is cancelled or the list is empty.
 * It has no reject path, so errors can only come from the later decoding.
 */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-kalvero-picker', 'gallery');
    let settled = false;
    // Both events end here: the flag lets only the first one count, and the hidden input leaves
    // the page with it.
    const finish = (file: File | null) => {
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

/**
 * Decodes the file through a temporary object URL. Both outcomes revoke that URL, since it would
 * otherwise keep the file's data alive as long as the page.
 */
function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picked file is not a picture'));
    };
    // Set last, so both handlers are in place before loading starts.
    image.src = url;
  });
}

export async function resizeToPng(file: File): Promise<string> {
  const image = await loadImage(file);
  const size = fitWithin(image.naturalWidth, image.naturalHeight);
  // fitWithin returns 0 × 0 as soon as either side is not positive, so testing the width alone
  // covers both.
  if (size.width === 0) throw new Error('the picked picture is empty');
  return drawAsPngBase64(image, size.width, size.height);
}

export const pickImage: ImagePickerPort['pickImage'] = async (): Promise<PickedPicture | null> => {
  const file = await chooseFile();
  if (!file) return null;
  return { base64: await resizeToPng(file), path: null };
};

export const imagePicker = { pickImage } satisfies ImagePickerPort;

/**
 * Browsers: the stored picture is opened, decoded once and drawn at the size it is shown onto a canvas, whose
 * PNG becomes an object URL. Only that small blob stays (outside the script heap) until the view releases it;
 * the picture's text and its full-size bitmap are dropped as soon as the thumbnail is drawn.
 */
import { readAsBase64 } from '../fileReader';
import { fitWithin } from '../imagePicker/port';
import type { PictureViewPort } from './port';

function base64Bytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function decoded(path: string): Promise<ImageBitmap> {
  // The read's text and bytes are local to this call: nothing keeps them once the bitmap exists.
  return createImageBitmap(new Blob([base64Bytes(await readAsBase64(path))]));
}

function asPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be drawn'))), 'image/png');
  });
}

export const pictureView = {
  async show(path, box) {
    const bitmap = await decoded(path);
    let blob: Blob;
    try {
      const size = fitWithin(bitmap.width, bitmap.height, Math.max(1, Math.round(box.width)), Math.max(1, Math.round(box.height)));
      if (size.width === 0) throw new Error('the picture is empty');
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      blob = await asPng(canvas);
    } finally {
      bitmap.close();
    }
    const uri = URL.createObjectURL(blob);
    let released = false;
    return {
      uri,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(uri);
      },
    };
  },
} satisfies PictureViewPort;

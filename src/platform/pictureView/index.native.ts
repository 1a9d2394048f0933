/**
 * Phones: the picture's file itself; the platform's image view decodes it at the size it is laid out
 * (`resizeMethod="resize"` on Android), so nothing of it passes through JavaScript.
 */
import type { PictureViewPort } from './port';

const show: PictureViewPort['show'] = (path) =>
  Promise.resolve({ uri: path.startsWith('file://') ? path : `file://${path}`, release: () => undefined });

export const pictureView = { show } satisfies PictureViewPort;

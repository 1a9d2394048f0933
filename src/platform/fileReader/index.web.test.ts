/** @jest-environment node */
import { readAsBase64, storePicture } from './index.web';

describe('web picture store', () => {
  // Node has no indexedDB, so both pictures go through the in-memory fallback, not the sealed
  // database path.
  it('reads a stored picture back by its path; each picture gets its own path', async () => {
    const a = await storePicture('QUJD');
    const b = await storePicture('REVG');
    expect(a).not.toBe(b);
    expect(await readAsBase64(a)).toBe('QUJD');
    expect(await readAsBase64(b)).toBe('REVG');
  });

  it('reads data: URLs as the camera and picker hand them out on web', async () => {
    expect(await readAsBase64('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
    // Without ";base64" the text is percent-decoded and encoded again as UTF-8 bytes: %C3%A4 is
    // "ä".
    expect(await readAsBase64('data:text/plain,h%C3%A4')).toBe(Buffer.from('hä').toString('base64'));
  });

  it('rejects a path it does not know', async () => {
    // The first path has the store's prefix but no entry; the second matches no readable scheme.
    await expect(readAsBase64('picture-store:missing.jpg')).rejects.toThrow('no file');
    await expect(readAsBase64('/tmp/whatever.jpg')).rejects.toThrow('no file');
  });
});

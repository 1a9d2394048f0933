/** Phones: pictures are files; new ones go to the app's cache directory. */
import { File, Paths } from 'expo-file-system';
import { FileNotFoundError, pictureFileName, type FileReaderPort } from './port';

export const readAsBase64 = (async (path: string): Promise<string> => {
  const file = new File(path);
  // Checked first so a missing picture rejects with the port's own error.
  if (!file.exists) throw new FileNotFoundError(path);
  return file.base64();
}) satisfies FileReaderPort['readAsBase64'];

export const storePicture = (async (bytesBase64: string): Promise<string> => {
  // The generated name is fresh for each picture, so create() should not meet an existing file.
  const file = new File(Paths.cache, pictureFileName());
  file.create();
  file.write(bytesBase64, { encoding: 'base64' });
  return file.uri;
}) satisfies FileReaderPort['storePicture'];

export const deletePicture = (async (path: string): Promise<void> => {
  const file = new File(path);
  if (file.exists) file.delete();
}) satisfies FileReaderPort['deletePicture'];

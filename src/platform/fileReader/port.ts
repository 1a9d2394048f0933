/**
 * File reading for pictures: a picture is kept as a file (native) or an entry of the picture store (web) and
 * addressed by its path; the chat keeps only the path and reads the bytes back as Base64 when it (re)sends.
 */
export type FileReaderPort = {
  /** The file's bytes as standard Base64; rejects when there is no such file. */
  readAsBase64(path: string): Promise<string>;
  /** Keeps a picture given as Base64 and returns the path to read it back by. */
  storePicture(bytesBase64: string): Promise<string>;
  /** Removes the picture at `path` for good; a path that holds nothing is no error. */
  deletePicture(path: string): Promise<void>;
};

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`no file at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** A name that does not repeat within one install: time plus randomness. */
export function pictureFileName(now: number = Date.now()): string {
  const random = Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
  return `picture-${now.toString(36)}-${random}.jpg`;
}

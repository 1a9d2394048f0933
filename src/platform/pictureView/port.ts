/**
 * What a view shows of a stored picture: a source decoded at the size it is shown, never the whole picture as
 * a copy in memory. The view hands it back with `release` once it no longer shows it.
 */
export type PictureBox = { width: number; height: number };

export type ShownPicture = { uri: string; release: () => void };

export type PictureViewPort = {
  /** The picture stored at `path`, fitted into `box` (device pixels, aspect kept). Rejects when it cannot be read. */
  show: (path: string, box: PictureBox) => Promise<ShownPicture>;
};

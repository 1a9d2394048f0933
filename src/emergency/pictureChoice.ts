/**
 * The caller's answer to the picture preview, once the dialog has closed: the picture waiting in `tmp` is sent by
 * its path or, declined, deleted at once. The picture fields are emptied first either way, so nothing of the
 * picture stays in the store but the chat's reference to it.
 */
import { setPictureInformation, setPicturePath } from '../state/tmpSlice';
import { sendPicture, type SendDeps } from './sendMessages';

type TmpPicture = { tmp: { picturePath: string; pictureInformation: string } };

export type PictureChoiceDeps = Omit<SendDeps, 'store'> & {
  store: { dispatch: SendDeps['store']['dispatch']; getState: () => ReturnType<SendDeps['store']['getState']> & TmpPicture };
  deletePicture: (path: string) => Promise<void>;
};

/** Settles once the picture is sent (or not, as its status then says) or deleted. */
export async function settlePicture(deps: PictureChoiceDeps, send: boolean): Promise<void> {
  const path = deps.store.getState().tmp.picturePath;
  deps.store.dispatch(setPicturePath(''));
  // Left empty by this app's camera and picker; a value from anywhere else must not outlive the choice either.
  deps.store.dispatch(setPictureInformation(''));
  if (path === '') return;
  if (send) {
    await sendPicture(deps, path);
    return;
  }
  await deps.deletePicture(path);
}

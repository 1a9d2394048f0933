/**
 * Phones: each task starts when the app's native serial queue (RnBgTask, a worker thread that is never the UI
 * thread) hands back its next turn, so the caller goes on at once and tasks start one at a time in hand-over
 * order. The task's JavaScript itself runs on React Native's JavaScript thread, which is not the UI thread; the
 * heavy crypto inside it (RSA, PBKDF2, AES, key generation) runs in react-native-quick-crypto's native code.
 * Without the module (Expo Go) a later macrotask stands in for the turn.
 */
import { RnBgTask } from '../../../modules/kalvero-native';
import { log } from '../../config/log';
import type { BackgroundRunner } from './port';
import { createSerialTaskQueue } from './serialTaskQueue';

function nativeTurn(fn: () => void): void {
  if (!RnBgTask) {
    setTimeout(fn, 0);
    return;
  }
  RnBgTask.nextTurn().then(fn, (error: unknown) => {
    log.error('background', error);
    setTimeout(fn, 0);
  });
}

const queue = createSerialTaskQueue({ schedule: nativeTurn });

export const runInBackground = queue.runInBackground satisfies BackgroundRunner['runInBackground'];

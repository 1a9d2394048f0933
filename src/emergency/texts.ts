/** The app's one text outbox (see textOutbox.ts), on the app's store, file reader and background runner. */
import { runInBackground } from '../platform/backgroundRunner';
import { readAsBase64 } from '../platform/fileReader';
import { store } from '../state/store';
import { createTextOutbox } from './textOutbox';

export const texts = createTextOutbox({ store, readAsBase64, runInBackground });

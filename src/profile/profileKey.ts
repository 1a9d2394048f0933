/**
 * The private key for the overview's cards. Once the right PIN is in, the lock has it read from the secure store
 * and imported (`unlockProfileKey`), so the cards built right after can hand all their blocks to be decrypted at
 * once, while the screen is still being built. It is held only as a non-extractable CryptoKey, in memory, and
 * dropped as soon as the overview has been shown (`dropProfileKey`), when the lock opens again and when the app is
 * left; cards built at any other time read the key themselves (`profileKey`). No React here.
 */
import { log } from '../config/log';
import { loadCryptoChunk } from '../crypto/cryptoChunk';
import { readPrivateKey } from '../crypto/secureEntries';
import { onAppLeave } from '../platform/keyValueStorage';

const keyLog = log.child('profile');

type Holding = { key: Promise<CryptoKey | null>; ready: CryptoKey | null };

let held: Holding | null = null;
// The read of cards built together (a language change rebuilds all four) is shared; nothing is kept after it.
let reading: Promise<CryptoKey | null> | null = null;

async function readAndImport(): Promise<CryptoKey | null> {
  try {
    const [{ importPrivateKey }, pem] = await Promise.all([loadCryptoChunk(), readPrivateKey()]);
    return await importPrivateKey(pem);
  } catch (error) {
    keyLog.warn('private key unreadable', error);
    return null;
  }
}

/** Reads and imports the key for the cards about to be built; a second call while it is held does nothing. */
export function unlockProfileKey(): void {
  if (held) return;
  const holding: Holding = { key: readAndImport(), ready: null };
  held = holding;
  void holding.key.then((key) => {
    if (held === holding) holding.ready = key;
  });
}

/** The held key if it has been imported already, so the caller can start at once; null otherwise. */
export function profileKeyNow(): CryptoKey | null {
  return held?.ready ?? null;
}

/** The held key (once imported), or else a fresh read of the secure store; null when it cannot be read. */
export function profileKey(): Promise<CryptoKey | null> {
  if (held) return held.key;
  if (!reading) {
    const read = readAndImport();
    reading = read;
    void read.then(() => {
      if (reading === read) reading = null;
    });
  }
  return reading;
}

/** Forgets the held key; cards built later read it again. */
export function dropProfileKey(): void {
  held = null;
}

onAppLeave(dropProfileKey);

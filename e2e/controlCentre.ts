/** The control centre's side in tests: its key pair, and decryption of what the app sends it. */
import crypto from 'node:crypto';
import type { Harness } from './harness';
import { rsaDecrypt } from './caller';

export type ControlCentre = { privateKey: string; publicKey: string };

let keys: ControlCentre | null = null;
export function controlCentreKeys(): ControlCentre {
  keys ??= crypto.generateKeyPairSync('rsa', {
    modulusLength: 3072,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return keys;
}

export type CcMessage = { body: string; key: string | null; salt: string | null; type: 'text' | 'image'; receivedAt: string };
export type CcEmergency = {
  uuid: string;
  callerUuid: string;
  lat: number;
  lng: number;
  closed: boolean;
  encryptedData: string | null;
  messages: CcMessage[];
  callerEvents?: { kind: string }[];
};

export async function emergencyOf(h: Pick<Harness, 'cc'>, callerUuid: string): Promise<CcEmergency | undefined> {
  const list = (await h.cc('GET', '/cc/api/emergencies')).body as { uuid: string; callerUuid: string }[];
  const found = list.find((e) => e.callerUuid === callerUuid);
  if (!found) return undefined;
  return (await h.cc('GET', `/cc/api/emergencies/${found.uuid}`)).body as CcEmergency;
}

/** OpenSSL's salted passphrase format, reversed with Node's own primitives. */
export function decryptPicture(message: CcMessage, cc: ControlCentre): Buffer {
  const password = rsaDecrypt(message.key!, cc.privateKey);
  const saltText = rsaDecrypt(message.salt!, cc.privateKey);
  const passphrase = crypto.pbkdf2Sync(password, saltText, 1000, 64, 'sha256').toString('hex');
  const raw = Buffer.from(message.body, 'base64');
  if (raw.subarray(0, 8).toString('latin1') !== 'Salted__') throw new Error('not in the salted format');
  const salt = raw.subarray(8, 16);
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  while (derived.length < 48) {
    block = crypto
      .createHash('md5')
      .update(Buffer.concat([block, Buffer.from(passphrase, 'latin1'), salt]))
      .digest();
    derived = Buffer.concat([derived, block]);
  }
  const decipher = crypto.createDecipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  const base64Picture = Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8');
  return Buffer.from(base64Picture, 'base64');
}

export function decryptedTexts(e: CcEmergency, cc: ControlCentre): string[] {
  return e.messages.filter((m) => m.type === 'text').map((m) => rsaDecrypt(m.body, cc.privateKey));
}

/**
 * Every value of a profile upload in clear text. A value is one Base64 RSA block, or, when the text is longer
 * than one block of the control centre's key carries, an array of blocks whose clear texts join in order.
 */
export function decryptUpload(encryptedData: string, cc: ControlCentre): Record<string, string> {
  const fields = JSON.parse(encryptedData) as Record<string, string | string[]>;
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [
      name,
      (Array.isArray(value) ? value : [value]).map((block) => rsaDecrypt(block, cc.privateKey)).join(''),
    ]),
  );
}

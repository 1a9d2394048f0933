// Crypto cost in the app's own code against Node's raw primitives on the same inputs, measured in one run:
// picture encryption of a 1920x1080 PNG's Base64 (interleaved runs, min/median/max), 33 profile decryptions, and
// 3072-bit key pair generation.
// Run: npx tsx bench/crypto.bench.ts
import {
  constants,
  createCipheriv,
  createHash,
  generateKeyPairSync,
  pbkdf2Sync,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  randomInt,
} from 'node:crypto';

import { encryptPicture } from '../src/crypto/pictureCipher';
import { decryptValue, encryptValue, generateKeyPair } from '../src/crypto/rsaValues';
import { encodeRgbPng } from '../scripts/png.mjs';
import { runBench } from './runBench';

const oaep = { oaepHash: 'sha256', padding: constants.RSA_PKCS1_OAEP_PADDING };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timeRuns(runs: number, warmup: number, fn: () => unknown): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const PICTURE_RUNS = 11;

/** Runs `a` and `b` in turn, `runs` times each after `warmup` rounds, and returns every run's time. */
async function interleaved(runs: number, warmup: number, a: () => unknown, b: () => unknown): Promise<{ app: number[]; raw: number[] }> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const app: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternate which side goes first, so neither always runs on a warmer cache.
    const order = i % 2 === 0 ? ([a, b] as const) : ([b, a] as const);
    for (const fn of order) {
      const t0 = performance.now();
      await fn();
      (fn === a ? app : raw).push(performance.now() - t0);
    }
  }
  return { app, raw };
}

/** A real 1920x1080 RGB PNG with photo-like content (smooth gradients plus sensor noise). */
function makePng(width = 1920, height = 1080): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const noise = randomBytes(raw.length);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const o = row + 1 + x * 3;
      raw[o] = ((x * 255) / width + (noise[o] & 31)) & 255;
      raw[o + 1] = ((y * 255) / height + (noise[o + 1] & 31)) & 255;
      raw[o + 2] = (((x + y) * 127) / width + (noise[o + 2] & 31)) & 255;
    }
  }
  return encodeRgbPng(width, height, raw, 6);
}

/** What a control centre-independent implementation does with Node's primitives, same steps, same sizes. */
function rawPicture(base64Picture: string, publicKey: Parameters<typeof publicEncrypt>[0]) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let password = '';
  for (let i = 0; i < 32; i++) password += alphabet[randomInt(62)];
  const saltText = randomBytes(16).toString('hex');
  const passphrase = Buffer.from(pbkdf2Sync(password, saltText, 1000, 64, 'sha256').toString('hex'));
  const salt = randomBytes(8);
  const d1 = createHash('md5').update(passphrase).update(salt).digest();
  const d2 = createHash('md5').update(d1).update(passphrase).update(salt).digest();
  const d3 = createHash('md5').update(d2).update(passphrase).update(salt).digest();
  const cipher = createCipheriv('aes-256-cbc', Buffer.concat([d1, d2]), d3);
  const blocks = Buffer.concat([cipher.update(Buffer.from(base64Picture, 'utf8')), cipher.final()]);
  return {
    body: Buffer.concat([Buffer.from('Salted__'), salt, blocks]).toString('base64'),
    key: publicEncrypt({ key: publicKey as never, ...oaep }, Buffer.from(password)).toString('base64'),
    salt: publicEncrypt({ key: publicKey as never, ...oaep }, Buffer.from(saltText)).toString('base64'),
  };
}

async function main() {
  const pair = generateKeyPairSync('rsa', { modulusLength: 3072 });
  const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

  // Picture
  const png = makePng();
  const pictureText = png.toString('base64');
  // Interleaved runs, so a busy moment of the machine falls on both sides alike.
  const { app: appRuns, raw: rawRuns } = await interleaved(
    PICTURE_RUNS,
    3,
    () => encryptPicture(pictureText, publicPem),
    () => rawPicture(pictureText, pair.publicKey),
  );
  const appPicture = median(appRuns);
  const rawPic = median(rawRuns);
  const pictureRatio = appPicture / rawPic;
  const spread = (xs: number[]) =>
    `min ${Math.min(...xs).toFixed(1)} / median ${median(xs).toFixed(1)} / max ${Math.max(...xs).toFixed(1)} ms`;
  console.log(
    `picture: PNG 1920x1080 ${(png.length / 1e6).toFixed(2)} MB, Base64 ${(pictureText.length / 1e6).toFixed(2)} MB; ${PICTURE_RUNS} interleaved runs: ` +
      `app ${spread(appRuns)}, raw Node ${spread(rawRuns)} -> median ratio ${pictureRatio.toFixed(2)}x (goal <= 1.3x: ${pictureRatio <= 1.3 ? 'met' : 'NOT met'})`,
  );

  // 33 profile decryptions
  const values = Array.from({ length: 33 }, (_, i) => `Profilwert Nummer ${i} – ${'x'.repeat(i)}`);
  const ciphers = await Promise.all(values.map((v) => encryptValue(v, publicPem)));
  const cipherBuffers = ciphers.map((c) => Buffer.from(c, 'base64'));
  const appConcurrent = await timeRuns(15, 3, () => Promise.all(ciphers.map((c) => decryptValue(c, privatePem))));
  const appSequential = await timeRuns(15, 3, async () => {
    for (const c of ciphers) await decryptValue(c, privatePem);
  });
  const rawLoop = await timeRuns(15, 3, () => {
    for (const c of cipherBuffers) privateDecrypt({ key: pair.privateKey, ...oaep }, c).toString('utf8');
  });
  const decryptRatio = appConcurrent / rawLoop;
  const decryptSeqRatio = appSequential / rawLoop;
  console.log(
    `profile: 33 decryptions; app concurrent (as the upload runs them) ${appConcurrent.toFixed(1)} ms, ` +
      `app one by one ${appSequential.toFixed(1)} ms, raw privateDecrypt loop ${rawLoop.toFixed(1)} ms -> ` +
      `${decryptRatio.toFixed(2)}x / ${decryptSeqRatio.toFixed(2)}x (goal <= 1.5x)`,
  );

  // Key generation (random-prime search: wide spread, so a median of several)
  const keygen = await timeRuns(5, 0, () => generateKeyPair());
  const rawKeygen = await timeRuns(5, 0, () => generateKeyPairSync('rsa', { modulusLength: 3072 }));
  console.log(`keygen: 3072-bit pair incl. PEM export: app ${keygen.toFixed(0)} ms, raw Node ${rawKeygen.toFixed(0)} ms (medians of 5)`);

  console.log(
    `crypto: picture=${pictureRatio.toFixed(2)}x decrypt33=${decryptRatio.toFixed(2)}x ` +
      `decrypt33seq=${decryptSeqRatio.toFixed(2)}x keygen3072=${keygen.toFixed(0)}ms (raw ${(keygen / rawKeygen).toFixed(2)}x)`,
  );
}

runBench(main);

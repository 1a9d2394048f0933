/**
 * Profile values that may not fit one RSA block. A text up to the key's capacity is one RSA value, as always; a
 * longer one is cut between code points into pieces that each fit, each piece encrypted on its own. Stored on the
 * phone, the pieces' Base64 blocks are joined by "," (a character Base64 never uses); in the upload they travel
 * as a JSON array of blocks. Decrypting and joining the pieces in order gives the text back exactly.
 */
import { decryptValue, decryptValueWith, encryptValue, ValueTooLongError, type BlockDecrypt } from './rsaValues';
import { utf8Encode } from './bytes';

export const STORED_PIECE_SEPARATOR = ',';

/** Cuts `text` into pieces of at most `maxBytes` UTF-8 bytes, never inside a code point. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  if (!(maxBytes >= 4)) throw new RangeError('a piece needs room for at least one code point');
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const codePoint of text) {
    const size = utf8Encode(codePoint).length;
    if (bytes + size > maxBytes) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += codePoint;
    bytes += size;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** The text as one RSA value when it fits the key, otherwise as the RSA values of its pieces. */
async function sealPieces(text: string, publicKeyPem: string): Promise<string[]> {
  try {
    return [await encryptValue(text, publicKeyPem)];
  } catch (error) {
    if (!(error instanceof ValueTooLongError)) throw error;
    const blocks: string[] = [];
    // One after the other: the order of the pieces is the order of the text.
    for (const piece of splitUtf8(text, error.max)) blocks.push(await encryptValue(piece, publicKeyPem));
    return blocks;
  }
}

/** A profile value as it is stored on the phone: one Base64 RSA value, or several joined by ",". */
export async function sealProfileValue(text: string, publicKeyPem: string): Promise<string> {
  return (await sealPieces(text, publicKeyPem)).join(STORED_PIECE_SEPARATOR);
}

/** The clear text of a stored profile value (one RSA value or several joined by ","). */
export async function openProfileValue(stored: string, privateKeyPem: string, decryptBlock?: BlockDecrypt): Promise<string> {
  const pieces = await Promise.all(stored.split(STORED_PIECE_SEPARATOR).map((block) => decryptValue(block, privateKeyPem, decryptBlock)));
  return pieces.join('');
}

/** `openProfileValue` with the key already imported: every block is under way when this returns. */
export async function openProfileValueWith(stored: string, privateKey: CryptoKey, decryptBlock?: BlockDecrypt): Promise<string> {
  const pieces = await Promise.all(stored.split(STORED_PIECE_SEPARATOR).map((block) => decryptValueWith(block, privateKey, decryptBlock)));
  return pieces.join('');
}

/** A value of the upload: a Base64 RSA value when the text fits the key, otherwise an array of them, in order. */
export async function sealUploadValue(text: string, publicKeyPem: string): Promise<string | string[]> {
  const blocks = await sealPieces(text, publicKeyPem);
  return blocks.length === 1 && blocks[0] !== undefined ? blocks[0] : blocks;
}

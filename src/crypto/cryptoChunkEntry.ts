/**
 * The encryption code the app needs only after its first screen: RSA values, profile values, the upload payload
 * and the picture scheme. One module, so one on-demand chunk: every user (the chat's delivery, the channel, the
 * registration, the profile screens) fetches it through `loadCryptoChunk` (cryptoChunk.ts) and none imports these
 * modules directly, or the web export would move them into an extra chunk loaded at start.
 */
export { decryptValue, encryptValue, generateKeyPair, importPrivateKey } from './rsaValues';
export { openProfileValueWith, sealProfileValue } from './profileValues';
export { buildUploadPayload } from './uploadPayload';
export { encryptPicture } from './pictureCipher';

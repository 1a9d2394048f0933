/**
 * PEM texts of RSA keys. We write SPKI ("PUBLIC KEY") and PKCS#8 ("PRIVATE KEY"); we also read the older
 * PKCS#1 forms ("RSA PUBLIC KEY", "RSA PRIVATE KEY") that other RSA libraries emit, by wrapping them into
 * SPKI/PKCS#8, since a control centre or an older install may hand us those.
 */
import { fromBase64, toBase64 } from './bytes';

export class KeyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyFormatError';
  }
}

const PEM_RE = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/;
// AlgorithmIdentifier { rsaEncryption, NULL }
const RSA_ALGORITHM_ID = Uint8Array.from([0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00]);

function derLength(n: number): number[] {
  if (n < 0x80) return [n];
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 255);
  return [0x80 | bytes.length, ...bytes];
}

function tlv(tag: number, ...content: Uint8Array[]): Uint8Array {
  const len = content.reduce((n, c) => n + c.length, 0);
  const head = [tag, ...derLength(len)];
  const out = new Uint8Array(head.length + len);
  out.set(head, 0);
  let o = head.length;
  for (const c of content) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

function readPem(pem: string): { label: string; der: Uint8Array } {
  if (typeof pem !== 'string' || pem.trim() === '') throw new KeyFormatError('empty key');
  // Keys that went through JSON twice arrive with literal "\n" sequences; Base64 has no backslash.
  const m = PEM_RE.exec(pem.replace(/\\r\\n|\\n/g, '\n'));
  if (!m) throw new KeyFormatError('not a PEM key');
  // A group that did not take part leaves an empty text, which the checks below refuse.
  const [, label = '', body = ''] = m;
  if (body.includes(':')) throw new KeyFormatError('encrypted or annotated PEM keys are not supported');
  let der: Uint8Array;
  try {
    der = fromBase64(body.replace(/\s+/g, ''));
  } catch {
    throw new KeyFormatError('PEM body is not Base64');
  }
  if (der.length < 16 || der[0] !== 0x30) throw new KeyFormatError('PEM body is not a DER structure');
  return { label, der };
}

/** SubjectPublicKeyInfo DER of an RSA public key PEM. */
export function publicKeyDer(pem: string): Uint8Array {
  const { label, der } = readPem(pem);
  if (label === 'PUBLIC KEY') return der;
  if (label === 'RSA PUBLIC KEY') return tlv(0x30, RSA_ALGORITHM_ID, tlv(0x03, Uint8Array.of(0), der));
  throw new KeyFormatError(`expected a public key, got "${label}"`);
}

/** PKCS#8 DER of an RSA private key PEM. */
export function privateKeyDer(pem: string): Uint8Array {
  const { label, der } = readPem(pem);
  if (label === 'PRIVATE KEY') return der;
  if (label === 'RSA PRIVATE KEY') return tlv(0x30, Uint8Array.of(0x02, 0x01, 0x00), RSA_ALGORITHM_ID, tlv(0x04, der));
  throw new KeyFormatError(`expected a private key, got "${label}"`);
}

export function derToPem(der: Uint8Array, label: 'PUBLIC KEY' | 'PRIVATE KEY'): string {
  const lines = toBase64(der).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

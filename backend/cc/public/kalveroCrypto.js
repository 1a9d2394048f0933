/*
 * The control centre's side of the app's encryption, in plain browser JavaScript (WebCrypto):
 * RSA-OAEP with SHA-256 (digest and MGF1) for single values, and the picture scheme
 * (RSA-wrapped password and salt text, PBKDF2-SHA-256 to a hex passphrase, OpenSSL "Salted__" AES-256-CBC).
 * Works in the page (window.KalveroCrypto) and under Node for the tests (module.exports).
 */
(function (root) {
  'use strict';

  var subtle = function () {
    return root.crypto.subtle;
  };
  var RSA = { name: 'RSA-OAEP', hash: 'SHA-256' };
  var PBKDF2_ITERATIONS = 1000;
  var PBKDF2_BYTES = 64;

  // ---- bytes ----
  function utf8(text) {
    return new TextEncoder().encode(text);
  }
  function fromUtf8(bytes) {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  function toBase64(bytes) {
    var s = '';
    for (var i = 0; i < bytes.length; i += 0x8000) {
      s += String.fromCharCode.apply(null, Array.prototype.slice.call(bytes.subarray(i, i + 0x8000)));
    }
    return btoa(s);
  }
  function fromBase64(text) {
    var s = atob(String(text).replace(/\s+/g, ''));
    var out = new Uint8Array(s.length);
    for (var i = 0; i < s.length; i += 1) out[i] = s.charCodeAt(i);
    return out;
  }
  function toHex(bytes) {
    var s = '';
    for (var i = 0; i < bytes.length; i += 1) s += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
    return s;
  }
  function concat(parts) {
    var length = parts.reduce(function (n, p) {
      return n + p.length;
    }, 0);
    var out = new Uint8Array(length);
    var at = 0;
    parts.forEach(function (p) {
      out.set(p, at);
      at += p.length;
    });
    return out;
  }

  // ---- MD5 (RFC 1321); WebCrypto has none, and OpenSSL's key derivation needs it ----
  var S = [
    7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4, 11, 16, 23, 4,
    11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
  ];
  var K = [];
  for (var k = 0; k < 64; k += 1) K[k] = Math.floor(Math.abs(Math.sin(k + 1)) * 4294967296) >>> 0;

  function md5(message) {
    var bitLength = message.length * 8;
    var padded = new Uint8Array((((message.length + 8) >>> 6) + 1) * 64);
    padded.set(message);
    padded[message.length] = 0x80;
    var view = new DataView(padded.buffer);
    view.setUint32(padded.length - 8, bitLength >>> 0, true);
    view.setUint32(padded.length - 4, Math.floor(bitLength / 4294967296), true);
    var a0 = 0x67452301;
    var b0 = 0xefcdab89;
    var c0 = 0x98badcfe;
    var d0 = 0x10325476;
    var m = new Array(16);
    for (var offset = 0; offset < padded.length; offset += 64) {
      for (var j = 0; j < 16; j += 1) m[j] = view.getUint32(offset + j * 4, true);
      var a = a0;
      var b = b0;
      var c = c0;
      var d = d0;
      for (var i = 0; i < 64; i += 1) {
        var f;
        var g;
        if (i < 16) {
          f = (b & c) | (~b & d);
          g = i;
        } else if (i < 32) {
          f = (d & b) | (~d & c);
          g = (5 * i + 1) % 16;
        } else if (i < 48) {
          f = b ^ c ^ d;
          g = (3 * i + 5) % 16;
        } else {
          f = c ^ (b | ~d);
          g = (7 * i) % 16;
        }
        var t = d;
        d = c;
        c = b;
        var sum = (a + f + K[i] + m[g]) >>> 0;
        b = (b + ((sum << S[i]) | (sum >>> (32 - S[i])))) >>> 0;
        a = t;
      }
      a0 = (a0 + a) >>> 0;
      b0 = (b0 + b) >>> 0;
      c0 = (c0 + c) >>> 0;
      d0 = (d0 + d) >>> 0;
    }
    var out = new Uint8Array(16);
    var outView = new DataView(out.buffer);
    [a0, b0, c0, d0].forEach(function (word, n) {
      outView.setUint32(n * 4, word, true);
    });
    return out;
  }

  /** OpenSSL EVP_BytesToKey with MD5 and one round: 32-byte key and 16-byte IV. */
  function evpBytesToKey(passphrase, salt) {
    var blocks = [];
    var previous = new Uint8Array(0);
    while (blocks.length * 16 < 48) {
      previous = md5(concat([previous, passphrase, salt]));
      blocks.push(previous);
    }
    var all = concat(blocks);
    return { key: all.slice(0, 32), iv: all.slice(32, 48) };
  }

  // ---- PEM and RSA ----
  function pemToDer(pem) {
    var body = String(pem)
      .replace(/-----BEGIN [^-]+-----/, '')
      .replace(/-----END [^-]+-----/, '')
      .replace(/\s+/g, '');
    return fromBase64(body);
  }
  function derToPem(der, label) {
    var b64 = toBase64(new Uint8Array(der));
    var lines = b64.match(/.{1,64}/g) || [];
    return '-----BEGIN ' + label + '-----\n' + lines.join('\n') + '\n-----END ' + label + '-----\n';
  }

  /** The control centre's own pair: RSA-3072, OAEP with SHA-256; the private key never leaves the page. */
  function generateKeyPair() {
    return subtle()
      .generateKey({ name: 'RSA-OAEP', modulusLength: 3072, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, [
        'encrypt',
        'decrypt',
      ])
      .then(function (pair) {
        return subtle()
          .exportKey('spki', pair.publicKey)
          .then(function (spki) {
            return { privateKey: pair.privateKey, publicKeyPem: derToPem(spki, 'PUBLIC KEY') };
          });
      });
  }

  function importPublicKey(pem) {
    return subtle().importKey('spki', pemToDer(pem), RSA, false, ['encrypt']);
  }

  function importPrivateKey(pem) {
    return subtle().importKey('pkcs8', pemToDer(pem), RSA, false, ['decrypt']);
  }

  /** Base64 RSA-OAEP ciphertext of the text's UTF-8 bytes under a PEM public key. */
  function encryptValue(text, publicKeyPem) {
    return importPublicKey(publicKeyPem).then(function (key) {
      var max = key.algorithm.modulusLength / 8 - 66;
      var plain = utf8(text);
      if (plain.length > max) throw new Error("Text too long for the caller's key (" + plain.length + ' > ' + max + ' bytes)');
      return subtle()
        .encrypt({ name: 'RSA-OAEP' }, key, plain)
        .then(function (cipher) {
          return toBase64(new Uint8Array(cipher));
        });
    });
  }

  function decryptValue(base64, privateKey) {
    return subtle()
      .decrypt({ name: 'RSA-OAEP' }, privateKey, fromBase64(base64))
      .then(function (plain) {
        return fromUtf8(new Uint8Array(plain));
      });
  }

  /** PBKDF2-SHA-256 over the password with the salt text, as 128 lowercase hex characters. */
  function passphrase(password, saltText) {
    return subtle()
      .importKey('raw', utf8(password), 'PBKDF2', false, ['deriveBits'])
      .then(function (base) {
        return subtle().deriveBits(
          { name: 'PBKDF2', hash: 'SHA-256', salt: utf8(saltText), iterations: PBKDF2_ITERATIONS },
          base,
          PBKDF2_BYTES * 8,
        );
      })
      .then(function (bits) {
        return toHex(new Uint8Array(bits));
      });
  }

  /** OpenSSL "Salted__" AES-256-CBC (EVP_BytesToKey-MD5) under a passphrase text. */
  function openSslDecrypt(base64, passphraseText) {
    var data = fromBase64(base64);
    if (data.length < 32 || fromUtf8(data.slice(0, 8)) !== 'Salted__') {
      return Promise.reject(new Error('Not an OpenSSL salted ciphertext'));
    }
    var derived = evpBytesToKey(utf8(passphraseText), data.slice(8, 16));
    return subtle()
      .importKey('raw', derived.key, { name: 'AES-CBC' }, false, ['decrypt'])
      .then(function (key) {
        return subtle().decrypt({ name: 'AES-CBC', iv: derived.iv }, key, data.slice(16));
      })
      .then(function (plain) {
        return fromUtf8(new Uint8Array(plain));
      });
  }

  /** The picture's Base64 text from an image message ({body, key, salt}). */
  function decryptPicture(message, privateKey) {
    return Promise.all([decryptValue(message.key, privateKey), decryptValue(message.salt, privateKey)])
      .then(function (parts) {
        return passphrase(parts[0], parts[1]);
      })
      .then(function (phrase) {
        return openSslDecrypt(message.body, phrase);
      });
  }

  /** One upload value: an RSA value, or an array of blocks whose clear texts join in order. */
  function openUploadValue(value, privateKey) {
    if (typeof value === 'string') return decryptValue(value, privateKey);
    if (!Array.isArray(value) || value.length === 0) return Promise.reject(new Error('Not an RSA value or an array of them'));
    return Promise.all(
      value.map(function (block) {
        return typeof block === 'string' ? decryptValue(block, privateKey) : Promise.reject(new Error('Not an RSA value'));
      }),
    ).then(function (parts) {
      return parts.join('');
    });
  }

  /**
   * Decrypts every value of a profile upload; values that fail (not Base64, another key, not a text) are reported,
   * not dropped, and never hold up the others. Rejects only when the upload is no JSON object at all.
   */
  function decryptUpload(encryptedData, privateKey) {
    return Promise.resolve().then(function () {
      var fields = JSON.parse(encryptedData);
      if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new Error('Not a JSON object');
      return Promise.all(
        Object.keys(fields).map(function (name) {
          // Anything that throws at once (atob on a value that is not Base64) fails this value only.
          var opened = Promise.resolve().then(function () {
            return openUploadValue(fields[name], privateKey);
          });
          return opened.then(
            function (value) {
              return { name: name, value: value, ok: true };
            },
            function () {
              return { name: name, value: '', ok: false };
            },
          );
        }),
      );
    });
  }

  /** Image type from the first Base64 characters, for the data URL. */
  function pictureType(base64) {
    if (/^\/9j\//.test(base64)) return 'image/jpeg';
    if (/^iVBOR/.test(base64)) return 'image/png';
    if (/^R0lGOD/.test(base64)) return 'image/gif';
    if (/^UklGR/.test(base64)) return 'image/webp';
    return 'image/jpeg';
  }

  var api = {
    md5: md5,
    evpBytesToKey: evpBytesToKey,
    toBase64: toBase64,
    fromBase64: fromBase64,
    pemToDer: pemToDer,
    derToPem: derToPem,
    generateKeyPair: generateKeyPair,
    importPrivateKey: importPrivateKey,
    encryptValue: encryptValue,
    decryptValue: decryptValue,
    passphrase: passphrase,
    openSslDecrypt: openSslDecrypt,
    decryptPicture: decryptPicture,
    decryptUpload: decryptUpload,
    pictureType: pictureType,
  };
  if (typeof module !== 'undefined' && module.exports) module.exports = api;
  else root.KalveroCrypto = api;
})(typeof globalThis !== 'undefined' ? globalThis : this);

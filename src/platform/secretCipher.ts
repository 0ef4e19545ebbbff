/** A secret as it is kept at rest: AES-GCM ciphertext and its nonce. */
export interface SealedSecret {
  iv: Uint8Array;
  data: Uint8Array;
}

/** A fresh AES-GCM key that can be used but never read out of the crypto engine. */
export function newSecretKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

// The secret's name is bound into the tag, so a sealed value cannot be moved to another name.
function params(iv: Uint8Array, name: string): AesGcmParams {
  return {
    name: 'AES-GCM',
    iv: iv as Uint8Array<ArrayBuffer>,
    additionalData: new TextEncoder().encode(name),
  };
}

export async function sealSecret(
  key: CryptoKey,
  name: string,
  value: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<SealedSecret> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle.encrypt(params(iv, name), key, new TextEncoder().encode(value));
  return { iv, data: new Uint8Array(data) };
}

export async function openSecret(
  key: CryptoKey,
  name: string,
  sealed: SealedSecret,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  const plain = await subtle.decrypt(params(sealed.iv, name), key, sealed.data as Uint8Array<ArrayBuffer>);
  return new TextDecoder().decode(plain);
}

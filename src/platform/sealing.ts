// How a kept value is sealed at rest: AES-GCM under the phone's key with a fresh nonce for every
// write. The entry's name is bound into the value: one entry's value cannot pass for another's.
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface Sealing {
  subtle: SubtleCrypto;
  /** Fills the array with random bytes, as crypto.getRandomValues does. */
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

const text = new TextEncoder();

export async function seal(
  { subtle, randomBytes }: Sealing,
  key: CryptoKey,
  name: string,
  value: string,
): Promise<Sealed> {
  const iv = randomBytes(new Uint8Array(12));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: text.encode(name) },
    key,
    text.encode(value),
  );
  return { iv, data };
}

export async function unseal(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  sealed: Sealed,
): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: text.encode(name) },
      key,
      sealed.data,
    );
  } catch (error) {
    throw new Error(`The entry ${name} does not open with this phone's key`, { cause: error });
  }
  return new TextDecoder().decode(plain);
}

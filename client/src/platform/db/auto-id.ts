const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 20;
// The largest multiple of 62 below 256: bytes from it up are drawn again, so no letter is likelier.
const LIMIT = 248;

/** A document id made on the device: 20 characters from [A-Za-z0-9], about 119 random bits. */
export function autoId(fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  let id = '';
  while (id.length < LENGTH) {
    const bytes = fill(new Uint8Array(40));
    for (const byte of bytes) {
      if (byte < LIMIT && id.length < LENGTH) id += ALPHABET.charAt(byte % ALPHABET.length);
    }
  }
  return id;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_UNBIASED = Math.floor(256 / ALPHABET.length) * ALPHABET.length;

/** A 20-character id from A-Z a-z 0-9, drawn by rejection sampling so every character is equally likely. */
export function newAutoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) if (byte < MAX_UNBIASED && id.length < 20) id += ALPHABET[byte % ALPHABET.length];
  }
  return id;
}

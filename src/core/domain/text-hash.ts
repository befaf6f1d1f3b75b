/**
 * A running hash of a text (two 32-bit FNV-1a lanes over its UTF-16 units, 64 bits in all): the hash of a
 * text and more is taken on from the hash of the text, so a log that only grows is hashed as it grows.
 * It tells texts apart; it is no protection against anyone who makes them collide on purpose.
 */
export type TextHash = readonly [number, number];

export const emptyHash: TextHash = [0x811c9dc5, 0x01000193 ^ 0x5bd1e995];

export function hashOn(hash: TextHash, text: string): TextHash {
  let [a, b] = hash;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x01000193) ^ (b >>> 15);
  }
  return [a >>> 0, b >>> 0];
}

export function hashText(hash: TextHash): string {
  return hash.map((lane) => lane.toString(16).padStart(8, '0')).join('');
}

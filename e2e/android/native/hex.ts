// The plugin's `Conversion.kt`: bytes travel over the bridge as upper-case hex text.

export function hex(bytes: Uint8Array): string {
  let text = '';
  // Padding keeps two digits per byte, 10 becoming `0A`, which `bytesOf` relies on when it cuts
  // the text into pairs.
  for (const byte of bytes) text += byte.toString(16).toUpperCase().padStart(2, '0');
  return text;
}

export function bytesOf(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new Error(`Input string must have an even length, not ${text.length}`);
  const bytes = new Uint8Array(text.length / 2);
  // Byte `i` comes from characters `2i` and `2i + 1`: `0AFF` gives 10, then 255.
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
    if (Number.isNaN(byte)) throw new Error(`Invalid Hexadecimal Character: ${text.slice(i * 2, i * 2 + 2)}`);
    bytes[i] = byte;
  }
  return bytes;
}

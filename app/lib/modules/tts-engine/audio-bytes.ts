// What kind of audio a cloud answer's bytes hold, by their first bytes alone: a service's error page
// or JSON record can come with status 200 and any Content-Type (or none), so the type proves nothing.

const ascii = (bytes: Uint8Array, at: number, text: string): boolean => {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/** The content type of the audio the bytes begin with, or null when they are not audio. */
export function audioTypeOf(bytes: Uint8Array): string | null {
  if (ascii(bytes, 0, 'ID3')) return 'audio/mpeg';
  // An MPEG frame (MP3) or an ADTS frame (AAC) starts with its 11 or 12 sync bits.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) return (bytes[1]! & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  if (ascii(bytes, 0, 'OggS')) return 'audio/ogg';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'audio/wav';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'audio/webm';
  if (ascii(bytes, 4, 'ftyp')) return 'audio/mp4';
  return null;
}

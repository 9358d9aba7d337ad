// What a file's first bytes say it is. An upload keeps its extension only when its content
// agrees, so a page or a script renamed to .jpg is never stored and served as a picture.
const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0))

const isoMedia = (b: Uint8Array) => ascii(b, 4, 'ftyp')

const SIGNATURES: Record<string, (b: Uint8Array) => boolean> = {
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  png: (b) => b[0] === 0x89 && ascii(b, 1, 'PNG'),
  gif: (b) => ascii(b, 0, 'GIF8'),
  webp: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'),
  heic: isoMedia,
  mp4: isoMedia,
  mov: (b) => isoMedia(b) || ascii(b, 4, 'moov') || ascii(b, 4, 'mdat') || ascii(b, 4, 'wide'),
  m4v: isoMedia,
  m4a: isoMedia,
  // an ID3 tag or an MPEG audio frame sync
  mp3: (b) => ascii(b, 0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
  aac: (b) => ascii(b, 0, 'ADIF') || (b[0] === 0xff && (b[1] & 0xf6) === 0xf0),
  wav: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE'),
  amr: (b) => ascii(b, 0, '#!AMR'),
}

export function contentMatches(ext: string, bytes: Uint8Array): boolean {
  const sign = SIGNATURES[ext === 'jpeg' ? 'jpg' : ext]
  return sign ? bytes.length >= 12 && sign(bytes) : false
}

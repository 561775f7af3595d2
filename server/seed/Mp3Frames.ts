/** What a walk over an MP3 file's frames found. */
export interface Mp3Walk {
  frames: number;
  sampleRate: number;
  /** Decoded samples per channel, encoder delay and padding included. */
  samples: number;
}

const LAYER3_KBPS = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  return 10 + size;
}

/**
 * Walks the Layer III frames from the start (after an ID3v2 tag) to the end. Null unless every byte
 * belongs to a whole frame of one sample rate: a file cut short or overwritten fails the walk.
 */
export function walkMp3Frames(bytes: Uint8Array): Mp3Walk | null {
  let offset = id3v2Length(bytes);
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  while (offset < bytes.length) {
    if (offset + 4 > bytes.length) return null;
    const b1 = bytes[offset + 1]!;
    const b2 = bytes[offset + 2]!;
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
    const version = (b1 >> 3) & 0x03;
    const layer = (b1 >> 1) & 0x03;
    if (version === 1 || layer !== 1) return null;
    const bitrateIndex = b2 >> 4;
    const rateIndex = (b2 >> 2) & 0x03;
    if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
    const rate = SAMPLE_RATES[version]![rateIndex]!;
    if (sampleRate !== 0 && rate !== sampleRate) return null;
    sampleRate = rate;
    const isMpeg1 = version === 3;
    const kbps = (isMpeg1 ? LAYER3_KBPS.mpeg1 : LAYER3_KBPS.mpeg2)[bitrateIndex]!;
    const padding = (b2 >> 1) & 0x01;
    const length = Math.floor(((isMpeg1 ? 144 : 72) * kbps * 1000) / rate) + padding;
    if (offset + length > bytes.length) return null;
    offset += length;
    frames += 1;
    samples += isMpeg1 ? 1152 : 576;
  }
  return frames > 0 ? { frames, sampleRate, samples } : null;
}

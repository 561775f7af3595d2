import { createMp3Encoder } from 'wasm-media-encoders';

/** What a phone gets from a music service: constant-rate MP3, so sizes and timings are realistic. */
export const SONG_MP3_BITRATE_KBPS = 128;

// One encoder call takes this many samples; the output buffer it returns is reused by the next call.
const BLOCK_SAMPLES = 1152 * 64;

/** Mono MP3 from samples in -1..1 at `sampleRate`. */
export async function encodeMp3Mono(samples: Float32Array, sampleRate: 22050 | 44100): Promise<Buffer> {
  const encoder = await createMp3Encoder();
  encoder.configure({ sampleRate, channels: 1, bitrate: SONG_MP3_BITRATE_KBPS });
  const parts: Buffer[] = [];
  for (let start = 0; start < samples.length; start += BLOCK_SAMPLES) {
    const block = samples.subarray(start, Math.min(samples.length, start + BLOCK_SAMPLES));
    parts.push(Buffer.from(encoder.encode([block])));
  }
  parts.push(Buffer.from(encoder.finalize()));
  return Buffer.concat(parts);
}

import { endianness } from 'node:os';

/** 16-bit PCM mono WAV from samples in -1..1 (clipped). */
export function encodeWavMono16(samples: Float32Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataBytes, 40);
  const pcm = new Int16Array(out.buffer, out.byteOffset + 44, samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]! * 32767;
    // Storing into an Int16Array truncates toward zero; the half step makes it round.
    pcm[i] = s >= 32767 ? 32767 : s <= -32767 ? -32767 : s + (s < 0 ? -0.5 : 0.5);
  }
  // Typed arrays use the machine's byte order; WAV is little-endian.
  if (endianness() === 'BE') out.subarray(44).swap16();
  return out;
}

/** Byte size of the file `encodeWavMono16` writes for a length, used to tell a finished file from a stale one. */
export function wavMono16FileSize(sampleCount: number): number {
  return 44 + sampleCount * 2;
}

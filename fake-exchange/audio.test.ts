/*
 * Parses the bytes that sineWav and silentMp3 return and compares the fields with values worked
 * out from the options, so no sample files are needed. The WAV cases read the header at fixed
 * offsets and then scan the samples. The MP3 cases walk the stream frame by frame through
 * mp3Frame, which holds expectations of its own and so fails the calling test on a bad header.
 */
import { describe, expect, it } from 'vitest';
import { silentMp3, sineWav } from './audio';

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

describe('sineWav', () => {
  it.each([
    [{}, 8000, 500],
    [{ sampleRate: 16000, durationMs: 250, frequencyHz: 1000 }, 16000, 250],
  ])('writes a RIFF/WAVE PCM file a player can read (%o)', (options, rate, ms) => {
    const clip = sineWav(options);
    const b = clip.bytes;
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
    // Both cases come to 4000 samples: 8000 Hz for 500 ms and 16000 Hz for 250 ms. At two bytes
    // each that is 8000 data bytes and a file of 8044.
    const samples = (rate * ms) / 1000;
    expect(clip.contentType).toBe('audio/x-wav');
    expect([ascii(b, 0, 4), ascii(b, 8, 4), ascii(b, 12, 4), ascii(b, 36, 4)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    // The RIFF size leaves out the tag and the size field itself, 8 bytes together: 8044 gives
    // 8036.
    expect(v.getUint32(4, true)).toBe(b.length - 8);
    expect(v.getUint16(20, true)).toBe(1); // PCM
    expect(v.getUint16(22, true)).toBe(1); // mono
    expect(v.getUint32(24, true)).toBe(rate);
    expect(v.getUint32(28, true)).toBe(rate * 2);
    expect(v.getUint16(34, true)).toBe(16);
    expect(v.getUint32(40, true)).toBe(samples * 2);
    expect(b.length).toBe(44 + samples * 2);
    expect(clip.durationMs).toBe(ms);

    // With the default volume of 0.5 the peak lies near 16384, half of the 16-bit range.
    let peak = 0;
    for (let i = 0; i < samples; i++) peak = Math.max(peak, Math.abs(v.getInt16(44 + i * 2, true)));
    // Audible, not clipped, and faded in from silence.
    expect(peak).toBeGreaterThan(10000);
    expect(peak).toBeLessThan(32767);
    expect(v.getInt16(44, true)).toBe(0);
  });
});

// Reads an MPEG audio frame header the way a decoder does.
function mp3Frame(
  b: Uint8Array,
  at: number,
): { bytes: number; samples: number; rate: number; mono: boolean } {
  // The first byte lands in the sign bit, so h is negative; the fields below use an unsigned shift
  // and a mask.
  const h = (b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3];
  expect((h >>> 21) & 0x7ff).toBe(0x7ff); // frame sync
  expect((h >>> 19) & 3).toBe(3); // MPEG-1
  expect((h >>> 17) & 3).toBe(1); // Layer III
  // Index 0 gives 0 and index 15 gives undefined, and both fail the expectation on kbps below.
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][(h >>> 12) & 15];
  const rate = [44100, 48000, 32000][(h >>> 10) & 3];
  const padding = (h >>> 9) & 1;
  expect(kbps).toBeGreaterThan(0);
  expect(rate).toBeDefined();
  return {
    bytes: Math.floor((144 * kbps * 1000) / rate) + padding,
    samples: 1152,
    rate,
    mono: ((h >>> 6) & 3) === 3,
  };
}

describe('silentMp3', () => {
  // 24 ms fills exactly one frame, while 500 ms needs 21 frames, which last 504 ms.
  it.each([24, 500, 1000])(
    'is a run of whole MPEG-1 Layer III frames lasting %i ms or more',
    (ms) => {
      const clip = silentMp3(ms);
      expect(clip.contentType).toBe('audio/mpeg');
      let at = 0;
      let duration = 0;
      while (at < clip.bytes.length) {
        const frame = mp3Frame(clip.bytes, at);
        expect(frame.mono).toBe(true);
        // Side information and main data are zero: silence.
        expect(clip.bytes.subarray(at + 4, at + frame.bytes).every((x) => x === 0)).toBe(true);
        // The step comes from the header just read, so a wrong length lands off the next frame
        // sync and fails there.
        at += frame.bytes;
        duration += (frame.samples * 1000) / frame.rate;
      }
      // A last frame cut short would carry the position past the end.
      expect(at).toBe(clip.bytes.length);
      expect(duration).toBeGreaterThanOrEqual(ms);
      expect(duration).toBeLessThan(ms + 24);
      expect(clip.durationMs).toBe(duration);
    },
  );
});

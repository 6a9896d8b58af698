// Small audio files made in code, so that voicemail, recordings and sound files have something
// real to download and play without shipping binaries.
//
// WAV: 16-bit PCM mono with a sine tone, audible in a demo.
// MP3: MPEG-1 Layer III frames that carry no audio data, i.e. silence. Making a tone would take a
// real encoder; silent frames are still a valid stream that browsers decode, which is what the
// "audio/mpeg" path of the transport needs.

export type AudioContentType = 'audio/x-wav' | 'audio/mpeg';

export interface AudioClip {
  readonly contentType: AudioContentType;
  /** File name ending that matches the content. */
  readonly extension: 'wav' | 'mp3';
  readonly bytes: Uint8Array;
  readonly durationMs: number;
}

export interface ToneOptions {
  /** 440 unless given. */
  frequencyHz?: number;
  /** 500 unless given. */
  durationMs?: number;
  /** 8000 unless given. */
  sampleRate?: number;
  /** Peak level, 0 to 1; 0.5 unless given. */
  volume?: number;
}

const WAV_HEADER_BYTES = 44;
// Ramps at both ends keep the tone from clicking when it starts and stops.
const FADE_MS = 10;

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

/** A mono 16-bit PCM WAV of a sine tone. */
export function sineWav(options: ToneOptions = {}): AudioClip {
  const frequency = options.frequencyHz ?? 440;
  const durationMs = options.durationMs ?? 500;
  const sampleRate = options.sampleRate ?? 8000;
  const volume = Math.min(1, Math.max(0, options.volume ?? 0.5));
  const samples = Math.max(1, Math.round((sampleRate * durationMs) / 1000));
  const dataBytes = samples * 2;

  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true); // size of the fmt chunk
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per sample frame
  view.setUint16(34, 16, true); // bits per sample
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);

  const fadeSamples = Math.min(Math.floor(samples / 2), Math.round((sampleRate * FADE_MS) / 1000));
  for (let i = 0; i < samples; i++) {
    let gain = volume;
    if (fadeSamples > 0) {
      if (i < fadeSamples) gain *= i / fadeSamples;
      else if (i >= samples - fadeSamples) gain *= (samples - 1 - i) / fadeSamples;
    }
    const value = Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * gain * 32767);
    view.setInt16(WAV_HEADER_BYTES + i * 2, value, true);
  }
  return {
    contentType: 'audio/x-wav',
    extension: 'wav',
    bytes,
    durationMs: (samples * 1000) / sampleRate,
  };
}

// MPEG-1 Layer III, 32 kbit/s, 48 kHz, mono, no CRC: 144 * 32000 / 48000 = 96 bytes a frame, no
// padding ever needed, 1152 samples = 24 ms a frame.
const MP3_FRAME_HEADER = [0xff, 0xfb, 0x14, 0xc0] as const;
export const MP3_FRAME_BYTES = 96;
export const MP3_FRAME_MS = 24;

/** An MP3 stream of silent frames lasting at least durationMs (500 unless given). */
export function silentMp3(durationMs = 500): AudioClip {
  const frames = Math.max(1, Math.ceil(durationMs / MP3_FRAME_MS));
  const bytes = new Uint8Array(frames * MP3_FRAME_BYTES);
  // After each header the 17 bytes of mono side information and the main data stay zero: main
  // data starts in this frame, no scale factors and no Huffman bits in either granule, so each
  // granule decodes to zeros.
  for (let f = 0; f < frames; f++) bytes.set(MP3_FRAME_HEADER, f * MP3_FRAME_BYTES);
  return { contentType: 'audio/mpeg', extension: 'mp3', bytes, durationMs: frames * MP3_FRAME_MS };
}

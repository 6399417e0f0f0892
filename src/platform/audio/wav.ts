// A small RIFF/WAVE reader and writer: PCM 8/16/24/32-bit integer and 32-bit float in, 16-bit PCM out.

export interface DecodedAudio {
  sampleRate: number;
  /** One array per channel, samples in [-1, 1]. */
  channels: Float32Array[];
}

export class WavFormatError extends Error {
  override name = "WavFormatError";
}

function tag(view: DataView, at: number): string {
  return String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
}

/** True when the bytes start like a RIFF/WAVE file. */
export function isWav(bytes: Uint8Array): boolean {
  // Both tags lie within the first 12 bytes; on shorter input the DataView reads could throw a
  // RangeError instead of giving false.
  if (bytes.length < 12) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return tag(view, 0) === "RIFF" && tag(view, 8) === "WAVE";
}

/**
 * Walks the chunks up to the first data chunk, then checks the format and splits the interleaved
 * samples into one float array per channel. The fmt chunk must come before data: the walk stops
 * there, so a later one is not seen and channelCount stays 0, which throws.
 */
export function decodeWav(bytes: Uint8Array): DecodedAudio {
  if (!isWav(bytes)) throw new WavFormatError("not a RIFF/WAVE file");
  // The offset and length matter when bytes is a view into a larger buffer, such as a subarray.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format = 0;
  let channelCount = 0;
  let sampleRate = 0;
  let bits = 0;
  let data: { at: number; size: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt ") {
      if (size < 16 || body + 16 > bytes.length) throw new WavFormatError("fmt chunk too short");
      format = view.getUint16(body, true);
      channelCount = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in the first two bytes of the sub-format GUID.
      if (format === 0xfffe && size >= 26) format = view.getUint16(body + 24, true);
    } else if (id === "data") {
      // A declared size beyond the end is cut to the bytes present, so a truncated file still
      // gives the frames it has.
      data = { at: body, size: Math.min(size, bytes.length - body) };
      break;
    }
    // Chunks are padded to an even length: a size of 5 moves on by 6, or the next tag would be
    // read one byte early.
    at = body + size + (size & 1);
  }
  if (channelCount < 1 || sampleRate < 1) throw new WavFormatError("missing or invalid fmt chunk");
  if (!data) throw new WavFormatError("missing data chunk");
  const pcm = format === 1 && (bits === 8 || bits === 16 || bits === 24 || bits === 32);
  const float = format === 3 && bits === 32;
  if (!pcm && !float) throw new WavFormatError(`unsupported sample format ${format}/${bits} bit`);
  const width = bits / 8;
  // A trailing partial frame is dropped: 10 bytes of 16-bit stereo, at 4 bytes a frame, give 2
  // frames.
  const frames = Math.floor(data.size / (width * channelCount));
  const channels = Array.from({ length: channelCount }, () => new Float32Array(frames));
  let p = data.at;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channelCount; c++) {
      // Integer samples are divided by half their range. 8-bit ones are unsigned with silence at
      // 128, so byte 0 gives -1 and 255 gives 127/128.
      let v: number;
      if (float) v = view.getFloat32(p, true);
      else if (bits === 16) v = view.getInt16(p, true) / 32768;
      else if (bits === 8) v = (view.getUint8(p) - 128) / 128;
      else if (bits === 24) {
        // Only the top byte is read as signed, so its shift carries the sign: FF FF FF becomes 255
        // | 65280 | -65536, which is -1.
        const raw = view.getUint8(p) | (view.getUint8(p + 1) << 8) | (view.getInt8(p + 2) << 16);
        v = raw / 8388608;
      } else v = view.getInt32(p, true) / 2147483648;
      channels[c][i] = v;
      p += width;
    }
  }
  return { sampleRate, channels };
}

/** Mono or multi-channel samples as a 16-bit PCM WAV file. */
export function encodeWav16(channels: readonly Float32Array[], sampleRate: number): Uint8Array {
  const channelCount = Math.max(1, channels.length);
  // The first channel sets the frame count; a shorter one is filled with zeros below. With no
  // channels the result is a bare 44-byte mono header.
  const frames = channels[0]?.length ?? 0;
  const dataSize = frames * channelCount * 2;
  const bytes = new Uint8Array(44 + dataSize);
  const view = new DataView(bytes.buffer);
  const write = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  write(0, "RIFF");
  // The RIFF size leaves out its own 8 bytes of tag and length, so 10 mono frames store 56 in a
  // file of 64 bytes.
  view.setUint32(4, 36 + dataSize, true);
  write(8, "WAVE");
  write(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channelCount, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channelCount * 2, true);
  view.setUint16(32, channelCount * 2, true);
  view.setUint16(34, 16, true);
  write(36, "data");
  view.setUint32(40, dataSize, true);
  let p = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < channelCount; c++) {
      const v = channels[c]?.[i] ?? 0;
      // Clamping is needed because setInt16 wraps: a sample of 1 scales to 32768, which would be
      // stored as -32768.
      const s = Math.max(-32768, Math.min(32767, Math.round(v * 32768)));
      view.setInt16(p, s, true);
      p += 2;
    }
  }
  return bytes;
}

/** Linear-interpolation resampling; good enough for speech and taps, used only when a rate is forced. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  // Here the caller gets its own array back, not a copy, so writing to the result changes the
  // input.
  if (from === to || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * to) / from));
  const out = new Float32Array(length);
  const step = from / to;
  for (let i = 0; i < length; i++) {
    // Going from rate 2 to 4, the step is 0.5 and [0, 1] becomes [0, 0.5, 1, 1]; the last
    // position, 1.5, has no right neighbour, so the clamped indexes repeat the final sample.
    const x = i * step;
    const j = Math.floor(x);
    const f = x - j;
    const a = samples[Math.min(j, samples.length - 1)];
    const b = samples[Math.min(j + 1, samples.length - 1)];
    out[i] = a + (b - a) * f;
  }
  return out;
}

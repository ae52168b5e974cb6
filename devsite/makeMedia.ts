import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * Writes the sermon audio of the sample feeds: mono WAV tones, small enough to keep in the
 * repository. The first lasts a minute, long enough to play, pause, keep a position and
 * resume it; the others two seconds. Run with `npx tsx devsite/makeMedia.ts`; the files are committed, so
 * nothing runs this at start-up. The sample video sermon-1.mp4 (two seconds of a test
 * pattern with a tone, H.264 baseline and AAC) was made once with ffmpeg:
 *   ffmpeg -f lavfi -i testsrc=size=320x180:rate=15:duration=2 -f lavfi -i sine=frequency=440:duration=2
 *     -c:v libx264 -pix_fmt yuv420p -profile:v baseline -crf 35 -c:a aac -b:a 32k -shortest
 *     -movflags +faststart sermon-1.mp4
 */
export function toneWav(frequency: number, seconds: number, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16); // format chunk length
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate, 28); // bytes per second at 8 bits, one channel
  out.writeUInt16LE(1, 32); // block align
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    // A soft fade in and out keeps the ends from clicking.
    const envelope = Math.min(1, i / 400, (samples - i) / 400);
    out[44 + i] = Math.round(128 + 90 * envelope * Math.sin((2 * Math.PI * frequency * i) / sampleRate));
  }
  return out;
}

if (require.main === module) {
  const dir = path.join(__dirname, 'data', 'public', 'wp-content', 'uploads', 'sermons');
  fs.mkdirSync(dir, { recursive: true });
  [330, 392, 440].forEach((frequency, index) => {
    fs.writeFileSync(path.join(dir, `sermon-${index + 1}.wav`), toneWav(frequency, index === 0 ? 60 : 2));
  });
}

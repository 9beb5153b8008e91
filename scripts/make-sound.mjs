// Writes the notification sound www/images/beep.wav: two short tones, 8 kHz 8-bit mono PCM.
// Run: node scripts/make-sound.mjs (the output is committed).

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 8000;
const tones = [
  { hz: 880, ms: 90 },
  { hz: 0, ms: 40 },
  { hz: 1320, ms: 120 },
];

const samples = [];
for (const { hz, ms } of tones) {
  const n = Math.round((RATE * ms) / 1000);
  for (let i = 0; i < n; i += 1) {
    // A short fade at both ends keeps the tone from clicking.
    const envelope = Math.min(1, i / 80, (n - i) / 80);
    samples.push(Math.round(128 + (hz ? 90 * envelope * Math.sin((2 * Math.PI * hz * i) / RATE) : 0)));
  }
}

const data = Buffer.from(samples);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE, 28);
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

writeFileSync(join(import.meta.dirname, '..', 'www', 'images', 'beep.wav'), Buffer.concat([header, data]));

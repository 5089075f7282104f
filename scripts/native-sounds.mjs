// Places the reminder sounds where the phones' native code looks for them, once `npx cap add android`
// or `npx cap add ios` has made the native project. Run again after changing a sound.
//
// Android: every MP3 of src/assets/audio goes to android/app/src/main/res/raw/, where the native audio
// service plays it by its bare name and a notification channel sounds it; "silent" gets a short WAV of
// silence there, since a channel without a sound of its own takes the system's default sound.
//
// iOS: a notification sounds only a WAV, CAF or AIFF file of the app bundle. On a Mac (afconvert comes
// with it) each MP3 is converted into ios/App/App/<name>.wav; add those files to the App target once in
// Xcode (File > Add Files to "App", "Copy items if needed" off, target App ticked).
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const audio = join(root, 'src/assets/audio');
const sounds = readdirSync(audio).filter((name) => name.endsWith('.mp3'));

/** A mono 16-bit WAV of silence, this many milliseconds long. */
function silentWav(ms) {
  const rate = 22050;
  const data = Math.round((rate * ms) / 1000) * 2;
  const wav = Buffer.alloc(44 + data);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(data, 40);
  return wav;
}

let placed = false;

const android = join(root, 'android/app/src/main');
if (existsSync(android)) {
  const raw = join(android, 'res/raw');
  mkdirSync(raw, { recursive: true });
  for (const name of sounds) copyFileSync(join(audio, name), join(raw, name));
  writeFileSync(join(raw, 'silent.wav'), silentWav(200));
  console.log(`android: ${sounds.length} sounds and silent.wav in ${raw}`);
  placed = true;
}

const ios = join(root, 'ios/App/App');
if (existsSync(ios)) {
  if (process.platform === 'darwin') {
    for (const name of sounds) {
      const wav = join(ios, name.replace(/\.mp3$/, '.wav'));
      execFileSync('afconvert', ['-f', 'WAVE', '-d', 'LEI16', join(audio, name), wav]);
    }
    console.log(`ios: ${sounds.length} sounds as WAV in ${ios}; add them to the App target in Xcode once`);
  } else {
    console.log('ios: converting the sounds needs afconvert, which comes with macOS; run this on the Mac');
  }
  placed = true;
}

if (!placed) console.log('no native project yet: run npx cap add android (or ios) first');

// Regenerates the Android launcher icons and splash pictures from the app's logo. Reruns give the
// same bytes, so a stale picture shows up as a difference.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeAndroidImages } from './assets/android_resources.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resDir = path.join(projectRoot, 'android', 'app', 'src', 'main', 'res');

for (const file of writeAndroidImages(resDir))
  console.log(`wrote ${path.relative(projectRoot, file)}`);

// `npm run android:check`: the Android project is in order (see android_check_lib.ts). Run by `npm test`.
import { checkAndroidProject } from './android_check_lib';

const root = process.cwd();
const results = checkAndroidProject(root);
let failed = 0;
for (const { name, problems } of results) {
  if (problems.length === 0) {
    console.log(`[android:check] ${name}: ok`);
    continue;
  }
  failed += 1;
  for (const problem of problems) console.error(`[android:check] ${name}: ${problem}`);
}
console.log(`[android:check] ${results.length - failed} of ${results.length} checks passed`);
process.exit(failed === 0 ? 0 : 1);

// The first views' JavaScript against its budget, in bytes of the build (not a network measure, so it is the
// same on every run): prints both figures and fails above the budget. Run by `npm test`.
import { buildAppIfStale } from './build-app';
import { firstViewBudgetBytes, firstViewWeights, judgeFirstViews } from './first-view-bytes';
import { appDistDir } from './paths';

buildAppIfStale();
const { lines, within } = judgeFirstViews(firstViewWeights(appDistDir));
console.log(`First-view JavaScript, gzip (budget ${firstViewBudgetBytes / 1024} KiB each):`);
for (const line of lines) console.log(`  ${line}`);
process.exit(within ? 0 : 1);

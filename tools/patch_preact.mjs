// Run after every install: mends the keyed-children matching of the installed Preact. When a
// matched child lies far before the place the search looked first (a row moved down the list),
// Preact moved its search start further away instead of back, so every later row was looked for
// by a scan over all the rows passed: one row moved down in a list of a thousand cost half a
// million comparisons, a quarter of a drop's time on a slow phone. The search start only decides
// where the search begins; which elements move is decided afterwards, so the mend changes no
// result, only the time. Fails the install when the installed Preact has neither form, so that an
// upgrade is checked by hand instead of losing the mend without a word.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const UNMENDED = "c!=l&&(c>l?_--:_++,g=1)";
const MENDED = "c!=l&&(_--,g=1)";

const require = createRequire(import.meta.url);
const file = join(dirname(require.resolve("preact/package.json")), "dist", "preact.mjs");
const code = readFileSync(file, "utf8");
if (code.includes(MENDED)) process.exit(0);
if (code.split(UNMENDED).length !== 2) {
  console.error(
    `${file}: the keyed-children matching is not the one this mend knows; check tools/patch_preact.mjs`,
  );
  process.exit(1);
}
writeFileSync(file, code.replace(UNMENDED, MENDED));
console.log("preact: keyed-children matching mended");

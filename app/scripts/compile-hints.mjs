// Marks the web build's scripts for eager compilation. Browsers parse a large script off the main
// thread while it downloads, but compile each function on the main thread the first time it is
// called: on a slow phone the start-up's functions alone take a few hundred milliseconds there.
// V8's magic comment at the top of a file has every function in it compiled during that
// background parse instead; other engines read it as a comment.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const hint = '//# allFunctionsCalledOnLoad\n';

function* scripts(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* scripts(path);
    else if (name.endsWith('.js')) yield path;
  }
}

/** The scripts under `dir` that lack the hint on their first line. */
export function unhintedScripts(dir) {
  return [...scripts(dir)].filter((path) => !readFileSync(path, 'utf8').startsWith(hint));
}

/** Adds the hint to every script under `dir`, and its line to the script's source map if any. */
export function addCompileHints(dir) {
  for (const path of scripts(dir)) {
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(hint)) continue;
    writeFileSync(path, hint + code);
    let map;
    try {
      map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
    } catch {
      continue;
    }
    // One more generated line before the first.
    map.mappings = `;${map.mappings}`;
    writeFileSync(`${path}.map`, JSON.stringify(map));
  }
}

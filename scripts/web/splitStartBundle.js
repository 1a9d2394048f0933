// The start bundle of a web export as a few scripts of about equal size, cut between modules. The browser fetches
// and compiles scripts side by side, on threads of their own, instead of one after the other within one script;
// `defer` still runs them in the page's order, so the bundler's runtime (in the first) is there before the first
// module is defined, and the entry (the `__r(…)` calls at the very end, in the last) runs after the last.
'use strict';
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

/** Comments naming a source map or debug id: the parts have no maps of their own. */
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

/**
 * `code` cut into at most `parts` pieces of about equal size. A cut falls only before a line that starts a module
 * (`__d(`), the one nearest to an even share, and every piece must parse as a script of its own, so a line break
 * inside a string can never become a cut; joined again, the pieces are the bundle (without its map comments).
 */
function splitBundle(code, parts) {
  const lines = code.split('\n').filter((line) => !MAP_COMMENT.test(line));
  const offsets = [];
  let offset = 0;
  for (const line of lines) {
    offsets.push(offset);
    offset += line.length + 1;
  }
  const firstModule = lines.findIndex((line) => line.startsWith('__d('));
  const candidates = lines.flatMap((line, i) => (i > firstModule && line.startsWith('__d(') ? [i] : []));
  const piece = (from, to) => lines.slice(from, to).join('\n') + '\n';
  const cuts = [0];
  for (let k = 1; k < parts; k++) {
    const target = (offset * k) / parts;
    const after = candidates.filter((i) => i > cuts[cuts.length - 1]);
    after.sort((a, b) => Math.abs(offsets[a] - target) - Math.abs(offsets[b] - target));
    const cut = after.find((i) => parses(piece(cuts[cuts.length - 1], i)));
    if (cut === undefined) break;
    cuts.push(cut);
  }
  const pieces = cuts.map((from, n) =>
    n + 1 < cuts.length ? piece(from, cuts[n + 1]) : lines.slice(from).join('\n').replace(/\n*$/, '\n'),
  );
  for (const text of pieces) if (!parses(text)) throw new Error('start bundle: a part does not parse on its own');
  return pieces;
}

function parses(code) {
  try {
    parse(code, { sourceType: 'script', errorRecovery: false });
    return true;
  } catch {
    return false;
  }
}

/**
 * Splits the export's start bundle (the one script of its page) into `parts` files named by their content's hash,
 * and names them in the page in its place, in order.
 */
function splitStartBundle(outDir, parts = 3) {
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  if (tags.length !== 1)
    throw new Error(`start bundle: the page names ${tags.length} scripts, expected 1 (see the export's warnings above)`);
  const [tag, src] = tags[0];
  const file = path.join(outDir, src);
  const stem = path.basename(src).replace(/-[0-9a-f]{32}\.js$/, '');
  const pieces = splitBundle(fs.readFileSync(file, 'utf8'), parts);
  const names = pieces.map((piece) => {
    const name = `${stem}-${createHash('md5').update(piece).digest('hex')}.js`;
    fs.writeFileSync(path.join(path.dirname(file), name), piece);
    return path.posix.join(path.posix.dirname(src), name);
  });
  fs.rmSync(file);
  fs.rmSync(`${file}.map`, { force: true });
  const replacement = names.map((name) => `<script src="${name}" defer></script>`).join('\n  ');
  fs.writeFileSync(indexFile, html.replace(tag, replacement));
  return names;
}

module.exports = { splitBundle, splitStartBundle };

/** @jest-environment node */
const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

const { splitBundle, splitStartBundle } = require('./splitStartBundle');

// A bundle as the bundler writes it: its runtime, one module per line (one holding a template text whose line
// break is followed by something that looks like the start of a module), the entry call, the map comments.
const runtime =
  'var __BUNDLE_START_TIME__=0;\n!(function(g){const m=new Map;g.__d=function(f,id){m.set(id,{f,done:false,exports:{}})};' +
  'g.__r=function(id){const x=m.get(id);if(!x.done){x.done=true;x.f(g,g.__r,null,null,x,x.exports)}return x.exports}})(globalThis);';
/**
 * Two hundred characters give a module enough weight to matter when cuts are placed by size.
 */
const pad = (c) => c.repeat(200);
/**
 * Each module needs earlier ones, so a lost or misplaced piece changes the result: 200 for the
 * name, 55 for the text and 200 for the pad make 455, and the last module adds 200 to reach 655.
 */
const modules = [
  `__d(function(g,r,i,a,m,e){e.name="${pad('x')}"},0,[]);`,
  `__d(function(g,r,i,a,m,e){e.pad="${pad('y')}";e.text=\`one line\n__d(function(){ not a module },9,[]);\nand more\`},1,[]);`,
  '__d(function(g,r,i,a,m,e){e.sum=r(0).name.length+r(1).text.length+r(1).pad.length},2,[0,1]);',
  `__d(function(g,r,i,a,m,e){g.result=r(2).sum+"${pad('z')}".length},3,[2]);`,
];
const bundle = [runtime, ...modules, '__r(3);', '//# sourceMappingURL=/x.js.map', '//# debugId=abc', ''].join('\n');

/**
 * All pieces share one context, as scripts of one page share their globals; otherwise `__d` from
 * the first piece would be unknown to the next.
 */
function runInOrder(pieces) {
  const context = vm.createContext({});
  for (const piece of pieces) vm.runInContext(piece, context);
  return context.result;
}

describe('the start bundle in parts', () => {
  // With 1 nothing is cut. With 10 the cuts run out first, since only three modules follow the
  // first one, so four pieces are the most this bundle can give.
  it.each([1, 2, 3, 4, 10])('cuts into at most %i parts between modules; run in order they do what the bundle does', (parts) => {
    const pieces = splitBundle(bundle, parts);
    expect(pieces.length).toBeLessThanOrEqual(parts);
    expect(pieces.join('')).toBe(bundle.replace(/\/\/# (sourceMappingURL|debugId)=.*\n/g, ''));
    // The first piece starts with the runtime and is left out. The full parameter list tells real
    // modules from the lookalike line, which has none.
    for (const piece of pieces.slice(1)) expect(piece.startsWith('__d(function(g,r,i,a,m,e){')).toBe(true);
    expect(runInOrder(pieces)).toBe(runInOrder([bundle]));
  });

  it('never cuts inside a text that holds a line break', () => {
    const pieces = splitBundle(bundle, 10);
    expect(pieces.some((piece) => piece.startsWith('__d(function(){ not a module'))).toBe(false);
    // Guards the check above, which a bundle left whole would pass too.
    expect(pieces.length).toBeGreaterThan(2);
  });

  it('writes the parts under names made from their content and names them in the page, in order, in place of the bundle', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-'));
    try {
      const js = path.join(dir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(js, { recursive: true });
      // The 32 hex digits have the form that is stripped from the old name, leaving `index` as the
      // stem for the new ones.
      const original = 'index-0123456789abcdef0123456789abcdef.js';
      fs.writeFileSync(path.join(js, original), bundle);
      fs.writeFileSync(path.join(js, `${original}.map`), '{}');
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        `<html><body><div id="root"></div>\n  <script src="/_expo/static/js/web/${original}" defer></script>\n</body></html>`,
      );
      const names = splitStartBundle(dir, 3);
      expect(names.length).toBeGreaterThan(1);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      expect([...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1])).toEqual(names);
      // The directory must hold the new parts and nothing else, so this also proves that the
      // original bundle and its `.map` are gone.
      expect(fs.readdirSync(js).sort()).toEqual(names.map((name) => path.basename(name)).sort());
      for (const name of names) expect(name).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
      // The names start with a slash, but `path.join` still places them under `dir`.
      expect(runInOrder(names.map((name) => fs.readFileSync(path.join(dir, name), 'utf8')))).toBe(runInOrder([bundle]));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

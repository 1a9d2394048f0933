/** @jest-environment node */
const { describe, expect, it } = require('@jest/globals');
const vm = require('node:vm');

const minifier = require('./minifier');

/**
 * The `sourceMap` object takes effect only when a map is passed in; without one the minifier turns
 * source maps off.
 */
const config = {
  mangle: { toplevel: false },
  output: { ascii_only: true, quote_style: 3, wrap_iife: true },
  sourceMap: { includeSources: false },
  toplevel: false,
  compress: { reduce_funcs: false },
};

// Two modules in Metro's wrapper whose letters differ: terser's own choice names their locals differently.
const modules = [
  '__d(function(g,r,i,a,m,e,d){function total(items){let sum=0;for(const item of items)sum+=item.price*item.count;return sum}e.total=total;e.zzz="qqqqqqqqqqqqxxxxxxxxxxxxx"},0,[]);',
  '__d(function(g,r,i,a,m,e,d){function total(values){let acc=0;for(const value of values)acc+=value.price*value.count;return acc}e.total=total;e.www="kkkkkkkkkkkkjjjjjjjjjjjjjj"},1,[]);',
];

/**
 * Picks out three short names: the parameter, the running sum and the loop variable. If the output
 * had another shape, `exec` would return null and the test would fail with a TypeError.
 */
const localNames = (code) => /function ?\w*\((\w+)\)\{let (\w+)=0;for\(const (\w+) of/.exec(code).slice(1);

describe('the export minifier', () => {
  it('gives the same locals the same short names in every module, and the code still runs', async () => {
    const out = await Promise.all(
      modules.map((code) => minifier({ code, reserved: ['g', 'r', 'i', 'a', 'm', 'e', 'd'], config, filename: 'x.js' })),
    );
    expect(localNames(out[0].code)).toEqual(localNames(out[1].code));
    for (const { code } of out) {
      const exports = {};
      // The factory gets the wrapper's seven arguments in order. `exports` is passed both inside
      // the module object and on its own, so `total` lands on the object read below, where 2 × 3 +
      // 1 × 4 gives 10.
      vm.runInNewContext(code, { __d: (factory) => factory({}, null, null, null, { exports }, exports, []) });
      expect(
        exports.total([
          { price: 2, count: 3 },
          { price: 1, count: 4 },
        ]),
      ).toBe(10);
    }
  });

  it('keeps the reserved names and returns a source map for the module', async () => {
    // Passing a map makes the minifier return one, with its `sources` replaced by `filename`:
    // `in.js` goes in and `src/total.js` comes out.
    const { code, map } = await minifier({
      code: modules[0],
      map: { version: 3, sources: ['in.js'], names: [], mappings: 'AAAA' },
      reserved: ['g', 'r', 'i', 'a', 'm', 'e', 'd'],
      config,
      filename: 'src/total.js',
    });
    expect(code).toMatch(/^__d\(function\(g,r,i,a,m,e,d\)/);
    expect(map.sources).toEqual(['src/total.js']);
  });
});

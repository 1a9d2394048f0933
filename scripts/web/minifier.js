// The export's minifier (metro.config.js): Metro's own terser step, with one change to how local names are chosen.
// Metro minifies module by module, and terser orders its short names by each module's own letter frequencies, so
// the same local gets `t` in one module and `n` in the next; gzip, which works across the whole bundle, then sees
// far fewer repeats. Every module here draws its names from one fixed order instead (the bundle's letter
// frequencies, measured once), which makes the compressed bundle smaller without changing any code.
'use strict';
const path = require('node:path');

// The terser Metro's own minifier uses (a dependency of the bundler, not of the app).
const terser = require(require.resolve('terser', { paths: [path.dirname(require.resolve('metro-minify-terser'))] }));

const LEADING = 'etnroaisulcdfphgmybv_POSwEkjxCMRTANLDIFBVzHU$WKGqYXQJZ'.split('');
const FOLLOWING = LEADING.concat('0123456789'.split(''));

/**
 * Terser's identifier sequence (54 leading characters, 64 after) over the fixed order. Without `consider`, `reset`
 * and `sort` terser takes it as invariant and skips its per-input frequency count.
 */
const fixedNames = {
  get(num) {
    let name = '';
    let base = 54;
    num++;
    do {
      num--;
      name += (base === 54 ? LEADING : FOLLOWING)[num % base];
      num = Math.floor(num / base);
      base = 64;
    } while (num > 0);
    return name;
  },
};

/** Same contract as metro-minify-terser. */
async function minifier({ code, map, reserved, config, filename }) {
  const options = {
    ...config,
    output: { ...(config.output ?? {}) },
    mangle: config.mangle === false ? false : { ...config.mangle, reserved, nth_identifier: fixedNames },
    sourceMap: map ? (config.sourceMap === false ? false : { ...config.sourceMap, content: map }) : false,
  };
  const result = await terser.minify(code, options);
  if (!map || result.map == null) return { code: result.code };
  return { code: result.code, map: { ...JSON.parse(result.map), sources: [filename] } };
}

module.exports = minifier;
module.exports.fixedNames = fixedNames;

const { execFileSync } = require('node:child_process');

/**
 * The build's source-control tag for the developer view: the nearest tag with the commits since it, or the
 * commit itself where there is no tag ("-dirty" when the tree had changes). Undefined outside a git checkout.
 */
function gitBuildTag() {
  try {
    const tag = execFileSync('git', ['describe', '--tags', '--always', '--dirty'], {
      cwd: __dirname,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return tag || undefined;
  } catch {
    return undefined;
  }
}

module.exports = { gitBuildTag };

/** @jest-environment node */
import path from 'node:path';
import { importGraph } from './testing/importCycles';

const root = path.resolve(__dirname, '..');

describe('the layers below the app shell', () => {
  // Transport, crypto, localisation, state, config and the platform ports return outcomes and emit events; what
  // the caller sees and what an emergency is belong to the shell and the screens' folders above them.
  const lower = ['net', 'crypto', 'i18n', 'state', 'config', 'platform'];
  const upper = ['root', 'shell', 'ui', 'emergency', 'onboarding', 'profile', 'settings'];
  const folderOf = (file: string) => path.relative(path.join(root, 'src'), file).split(path.sep)[0]!;
  test.each(['tsconfig.json', 'tsconfig.native.json'])('import nothing of them, in %s', (config) => {
    const upward: string[] = [];
    for (const [file, imports] of importGraph(path.join(root, config))) {
      if (!lower.includes(folderOf(file)) || /\.test\.tsx?$/.test(file)) continue;
      for (const target of imports)
        if (upper.includes(folderOf(target))) upward.push(`${path.relative(root, file)} -> ${path.relative(root, target)}`);
    }
    expect(upward).toEqual([]);
  });
});

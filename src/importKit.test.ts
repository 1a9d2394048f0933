/** @jest-environment node */
import path from 'node:path';
import { importGraph } from './testing/importCycles';

const root = path.resolve(__dirname, '..');
const folderOf = (file: string) => path.relative(path.join(root, 'src'), file).split(path.sep)[0]!;

describe('the component kit', () => {
  // Controls, dialogs, theme and icons serve every screen and the shell; none of them may know either, or a
  // screen's change would reach through the kit into every other screen.
  const above = ['root', 'shell', 'emergency', 'onboarding', 'profile', 'settings'];
  test.each(['tsconfig.json', 'tsconfig.native.json', 'tsconfig.test.json'])(
    'imports neither the shell nor a screen folder, in %s',
    (config) => {
      const graph = importGraph(path.join(root, config));
      const kit = [...graph.keys()].filter((file) => folderOf(file) === 'ui');
      expect(kit.length).toBeGreaterThan(0);
      const upward = kit.flatMap((file) =>
        [...graph.get(file)!]
          .filter((target) => above.includes(folderOf(target)))
          .map((target) => `${path.relative(root, file)} -> ${path.relative(root, target)}`),
      );
      expect(upward).toEqual([]);
    },
  );
});

/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

describe("the build's tag in the settings the app is built with", () => {
  const saved = process.env.KALVERO_SETTINGS;
  afterEach(() => {
    if (saved === undefined) delete process.env.KALVERO_SETTINGS;
    else process.env.KALVERO_SETTINGS = saved;
    jest.resetModules();
  });

  it("is the checkout's git description when the settings give none", () => {
    delete process.env.KALVERO_SETTINGS;
    const expected = execFileSync('git', ['describe', '--tags', '--always', '--dirty'], { cwd: root, encoding: 'utf8' }).trim();
    const config = jest.requireActual<{ default: { extra: { settings: { buildTag?: string } } } }>(path.join(root, 'app.config.ts'));
    expect(expected).not.toBe('');
    expect(config.default.extra.settings.buildTag).toBe(expected);
  });

  it('is the one the settings give', () => {
    process.env.KALVERO_SETTINGS = JSON.stringify({ buildTag: 'v9.9.9' });
    const config = jest.requireActual<{ default: { extra: { settings: { buildTag?: string } } } }>(path.join(root, 'app.config.ts'));
    expect(config.default.extra.settings.buildTag).toBe('v9.9.9');
  });
});

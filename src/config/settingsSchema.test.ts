/** @jest-environment node */
import { setLogSink } from './log';
import { developmentSettings, settingsFromSource } from './settingsSchema';

describe('restBaseAddress check', () => {
  test.each([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['https://api.example.org/ignored/path', 'https://api.example.org'],
  ])('%s is accepted as %s', (given, origin) => {
    expect(settingsFromSource({ restBaseAddress: given }).restBaseAddress).toBe(origin);
  });

  test.each(['http://api.example.org', 'http://10.0.0.1:8080', 'ftp://127.0.0.1'])('%s is refused', (given) => {
    expect(() => settingsFromSource({ restBaseAddress: given })).toThrow();
  });

  test('fields of the wrong type keep the development value', () => {
    const s = settingsFromSource({ broadcastPort: '6001' as unknown as number });
    expect(s.broadcastPort).toBe(developmentSettings.broadcastPort);
  });
});

describe('fields that do not fit', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((_level, line) => void lines.push(line));
  });
  afterEach(() => setLogSink(null));

  test.each([
    ['broadcastAppKey', '0123456789ABCDEF'],
    ['broadcastAppKey', 'abc'],
    ['turnCredential', 'secret-pass'],
    ['controlCentreNumber', '0049112'],
    ['broadcastPort', 70000],
    ['signallingPort', 9090.5],
    ['broadcastHost', 'https://host/'],
    ['privacyPolicyAddress', 'http://kalvero.example/privacy'],
    ['homePageAddress', 'ftp://127.0.0.1/'],
    ['crashReportDsn', 'not a dsn'],
    ['buildTag', 7],
  ] as const)('%s = %j keeps the development value and is logged by name only', (field, value) => {
    const s = settingsFromSource({ [field]: value, buildTag: field === 'buildTag' ? value : 'v9' });
    expect(s[field]).toBe(developmentSettings[field]);
    expect(lines.join('\n')).toContain(`settings.${field}`);
    expect(lines.join('\n')).not.toContain(String(value));
  });

  test('fitting values are taken, unknown fields left out, and a source that is no record gives the defaults', () => {
    const s = settingsFromSource({
      turnCredential: 'Abc123xyz',
      broadcastHost: '[::1]',
      crashReportDsn: 'https://k@o.example/1',
      // The local back end's own page, over plain http towards this machine only.
      privacyPolicyAddress: 'http://127.0.0.1:8080/privacy',
      extra: 1,
    });
    expect([s.turnCredential, s.broadcastHost, s.crashReportDsn, s.privacyPolicyAddress]).toEqual([
      'Abc123xyz',
      '[::1]',
      'https://k@o.example/1',
      'http://127.0.0.1:8080/privacy',
    ]);
    expect(s).not.toHaveProperty('extra');
    expect(settingsFromSource('{"restBaseAddress":"https://x"}')).toEqual(developmentSettings);
    expect(settingsFromSource(undefined)).toEqual(developmentSettings);
  });
});

/** @jest-environment node */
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

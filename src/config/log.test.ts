import { log, setLogSink, type Level } from './log';

describe('log', () => {
  const lines: [Level, string][] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((level, line) => lines.push([level, line]));
  });
  afterAll(() => setLogSink(null));

  it('masks keys, bearer tokens and JWTs in messages and in structured data', () => {
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    const pem = '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----';
    log.child('net').warn(`refused Bearer ${jwt}`, { key: pem, token: jwt, status: 401 });
    log.error('store', new Error(`bad ${jwt}`));
    expect(lines).toEqual([
      ['warn', '[net] refused [secret] {"key":"[secret]","token":"[secret]","status":401}'],
      ['error', '[store] Error: bad [secret]'],
    ]);
  });

  it('nests contexts and writes errors inside data by name and message', () => {
    log
      .child('channel')
      .child('events')
      .info('dropped', { cause: new TypeError('no uuid') });
    expect(lines).toEqual([['info', '[channel/events] dropped {"cause":"TypeError: no uuid"}']]);
  });
});

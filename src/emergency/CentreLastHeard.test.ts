/*
 * Runs lastHeardText through its three outcomes with the app's own t, so the German wording is
 * checked together with the choice of branch.
 */
import { t } from '../i18n/i18n';
import { lastHeardText } from './CentreLastHeard';

/**
 * The parts are read as local time and month 0 is January, so the 14:32 expected below is local
 * clock time.
 */
const at = new Date(2027, 0, 4, 14, 32).getTime();

test.each([
  ['an emergency of this run says nothing', { resumed: false, centreLastHeardAt: at }, null],
  ['a resumed one the centre never answered', { resumed: true, centreLastHeardAt: 0 }, 'Von der Leitstelle noch nichts gehört'],
  ['a resumed one gives the time last heard', { resumed: true, centreLastHeardAt: at }, 'Zuletzt von der Leitstelle gehört: 14:32 Uhr.'],
])('%s', (_case, emergency, expected) => {
  expect(lastHeardText(emergency, t, 'de')).toBe(expected);
});

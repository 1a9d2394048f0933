/*
 * Checks the header bar as it looks outside an emergency, rendered against a test store with a
 * mock navigation object. The cases press its controls and look at the navigation action sent, or
 * change the store and look at the icon shown. One case records the order in which a language
 * choice reaches the catalogue and the store, and another relies on the type checker rather than
 * on rendering. The last block tests the title's size as plain arithmetic, without a header.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { i18n } from '../../i18n/i18n';
import { setIsConnected } from '../../state/appSlice';
import { makeTestStore, renderWithStore } from '../../ui/testing/testStore';
import { HeaderBar } from './HeaderBar';
import { titleFontSize, titleWidth } from './titleSize';

// Fonts count as loaded from the first render, so no case has to wait for them; the rest of the
// module stays real. Jest hoists this call above the imports, so the header's modules already get
// the mock.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
// The header on the emergency's screens, with their questions and the video call, is tested in ChatHeaderBar.test.tsx.

describe('HeaderBar', () => {
  // Shared by the cases of this block, so dispatch can still hold calls from earlier ones; the
  // assertions therefore look at the last call. addListener has to return a function, since
  // callers use it to unsubscribe.
  const navigation = { dispatch: jest.fn(), isFocused: () => true, addListener: () => () => undefined };

  it('takes a back arrow that can lead out of a running emergency only with the question that asks first', () => {
    // Checked by the type check of the tests: without the emergency's pieces these flags do not compile.
    // @ts-expect-error the chat's back flags come only with its pieces
    const unasked = <HeaderBar navigation={navigation} title="T" showBackButton backButtonChat />;
    // @ts-expect-error the video call's full view too
    const fullView = <HeaderBar navigation={navigation} title="T" showBackButton videoFullView />;
    expect([unasked.props.chat, fullView.props.chat]).toEqual([undefined, undefined]);
  });

  it('without flags offers the menu, which toggles the drawer', () => {
    renderWithStore(<HeaderBar navigation={navigation} title="T" />);
    fireEvent.press(screen.getByTestId('header-menu-button'));
    expect(navigation.dispatch).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'TOGGLE_DRAWER' }));
  });

  it('follows the connection state in its indicator', () => {
    const { store } = renderWithStore(<HeaderBar navigation={navigation} title="T" />);
    expect(screen.getByTestId('header-connection-wifi-off')).toBeTruthy();
    // The test store starts disconnected, hence the first icon. act lets the redraw finish before
    // the next query, and void keeps its callback from returning the dispatched action.
    act(() => void store.dispatch(setIsConnected(true)));
    expect(screen.getByTestId('header-connection-wifi')).toBeTruthy();
  });

  it('shows the hourglass instead of a button while saving, and the arrow after', () => {
    const { rerender } = renderWithStore(<HeaderBar navigation={navigation} title="T" backButtonProfile hourglass />);
    expect(screen.getByTestId('header-hourglass')).toBeTruthy();
    expect(screen.queryByTestId('header-back-button')).toBeNull();
    // The same back flag without the hourglass brings the arrow, which shows that the hourglass
    // took its place rather than the flag being ignored.
    rerender(<HeaderBar navigation={navigation} title="T" backButtonProfile />);
    fireEvent.press(screen.getByTestId('header-back-button'));
    expect(navigation.dispatch).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'NAVIGATE', payload: expect.objectContaining({ name: 'Profile' }) }),
    );
  });

  it('switches the catalogue before it stores the chosen language', async () => {
    const store = makeTestStore();
    const seen: string[] = [];
    // Notes both languages at each store change. Had the store been written before the catalogue
    // was switched, the entry would pair 'en' with the catalogue's old language; the single
    // 'en/en' also shows that the choice changed the store once.
    const unsubscribe = store.subscribe(() => seen.push(`${store.getState().app.selectedLanguage}/${i18n.language}`));
    renderWithStore(<HeaderBar navigation={navigation} title="T" showNoIcon showLanguageSelection />, store);
    fireEvent.press(screen.getByTestId('header-language-picker'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('language-list-option-GB'));
    });
    unsubscribe();
    expect(store.getState().app.selectedLanguage).toBe('en');
    expect(seen).toEqual(['en/en']);
    // i18n is shared by the whole test module, so German is put back for whatever runs later.
    await act(async () => {
      await i18n.changeLanguage('de');
    });
  });
});

describe('the title size', () => {
  it.each([
    ['a short title keeps 22 scaled to the screen (24 at 412 px)', 'Chat', 412, 24],
    ['a long word at 320 px shrinks to fit what the side buttons leave', 'Entwicklerinformationen', 320, 14],
    ['the same at 412 px', 'Entwicklerinformationen', 412, 21],
  ])('%s', (_name, title, width, size) => {
    // The long title has 23 letters: at size 14 it takes 23 × 0.62 × 14, about 199.6 px, and at
    // size 21 about 299.5 px. The check below allows one letter's width more than titleWidth,
    // about 8.7 px at size 14, because 0.62 em is only an average.
    expect(titleFontSize(title, width)).toBe(size);
    // What the size allows fits the room (bold letters about 0.62 em wide).
    expect(title.length * 0.62 * titleFontSize(title, width)).toBeLessThanOrEqual(titleWidth(width) + 0.62 * size);
  });
});

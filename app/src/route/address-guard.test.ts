/*
 * Feeds guardedState hand-built navigation states, with no navigator mounted, and looks at what
 * comes back. The first table holds states that must be replaced and compares the screen names
 * left on the stack; the last holds states that must come back as the very same object.
 */
import { guardedState } from './address-guard';

/**
 * Without an index the guard takes the last route as the one on show, so this single route decides
 * the outcome.
 */
const only = (name: string, params?: object) => ({ routes: [{ name, params }] });
const names = (state: { routes: readonly { name: string }[] }) => state.routes.map((r) => r.name);

describe('the address guard', () => {
  it.each([
    ['main tabs, signed out', only('BottomView'), false, ['WelcomeView']],
    ['details, signed out', only('ShowRequestProfile', { requestId: 4 }), false, ['WelcomeView']],
    ['a sign-in screen, signed in', only('OldLoginView'), true, ['BottomView']],
    [
      'registration over the welcome screen, signed in',
      { routes: [{ name: 'WelcomeView' }, { name: 'RegisterView' }] },
      true,
      ['BottomView'],
    ],
    ['details without a request, signed in', only('ShowRequestProfile'), true, ['BottomView']],
    [
      'a shared details link, signed in',
      only('ShowRequestProfile', { id: 42 }),
      true,
      ['BottomView', 'ShowRequestProfile'],
    ],
  ])('turns %s into what the app would show', (_, state, signedIn, expected) => {
    const guarded = guardedState(state, signedIn);
    expect(names(guarded)).toEqual(expected);
    // What it gives back passes unchanged, so a correction never loops.
    expect(guardedState(guarded, signedIn)).toBe(guarded);
  });

  it('keeps a shared link to the request it names', () => {
    const guarded = guardedState(only('ShowRequestProfile', { id: 42 }), true);
    // BottomView is put in at position 0, so the details move to 1 and index must point there.
    expect(guarded.routes[1]!.params).toEqual({ id: 42 });
    expect((guarded as { index?: number }).index).toBe(1);
  });

  it.each([
    ['the welcome screen, signed out', only('WelcomeView'), false],
    ['a sign-in screen, signed out', only('LoginView'), false],
    ['the welcome screen alone, signed in (it opens the tabs itself)', only('WelcomeView'), true],
    [
      'details opened from the tabs',
      {
        routes: [{ name: 'BottomView' }, { name: 'ShowRequestProfile', params: { requestId: 1 } }],
      },
      true,
    ],
  ])('leaves %s as it is', (_, state, signedIn) => {
    // Identity matters here, not equality: stateToCorrect takes any other object, even an equal
    // one, for a correction.
    expect(guardedState(state, signedIn)).toBe(state);
  });
});

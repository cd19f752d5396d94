// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, useBackHandler, useNavigator, type Navigator } from './navigation';

let nav: Navigator;

function Root() {
  nav = useNavigator();
  return <p>root</p>;
}

function Guarded({ onBack }: { onBack: () => boolean }) {
  useBackHandler(onBack);
  return <p>guarded</p>;
}

const visible = () =>
  screen
    .queryAllByText(/.+/, { selector: 'p' })
    .filter((p) => !p.closest('[hidden]'))
    .map((p) => p.textContent);

/** The browser's back button / the phone's back gesture. */
async function goBack() {
  await act(async () => {
    // Wait for the popstate itself (the navigator's listener was added first, so it has run by then),
    // not for a fixed time that a loaded machine can overrun.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(async () => {
  cleanup();
  // Leave the history at the root entry for the next test.
  await act(async () => {
    history.replaceState(null, '');
  });
});

describe('navigation stack', () => {
  it('pushes, replaces and pops with the back gesture, keeping screens below mounted', async () => {
    render(<NavigatorProvider root={<Root />} />);
    act(() => nav.push(<p>a</p>));
    act(() => nav.push(<p>b</p>));
    act(() => nav.replace(<p>c</p>));
    expect(visible()).toEqual(['c']);
    expect(screen.getByText('a').closest('[hidden]')).not.toBeNull();
    await goBack();
    expect([visible(), nav.depth]).toEqual([['a'], 1]);
    await goBack();
    expect([visible(), nav.depth]).toEqual([['root'], 0]);
  });

  it('lets the top screen keep itself on back, or do its work and go', async () => {
    render(<NavigatorProvider root={<Root />} />);
    const stay = vi.fn(() => true);
    act(() => nav.push(<Guarded onBack={stay} />));
    await goBack();
    expect([visible(), stay.mock.calls.length]).toEqual([['guarded'], 1]);
    // The history entry the gesture used is back, so a second gesture reaches the handler again.
    await goBack();
    expect([visible(), stay.mock.calls.length]).toEqual([['guarded'], 2]);

    const leave = vi.fn(() => false);
    act(() => nav.replace(<Guarded onBack={leave} />));
    await goBack();
    expect([visible(), leave.mock.calls.length]).toEqual([['root'], 1]);
  });

  it('does not ask the back handler on pop() and popToFirst()', async () => {
    render(<NavigatorProvider root={<Root />} />);
    const handler = vi.fn(() => true);
    act(() => nav.push(<Guarded onBack={handler} />));
    act(() => nav.pop());
    await waitFor(() => expect(visible()).toEqual(['root']));
    act(() => nav.push(<p>a</p>));
    act(() => nav.push(<Guarded onBack={handler} />));
    act(() => nav.popToFirst());
    await waitFor(() => expect(visible()).toEqual(['root']));
    expect(handler).not.toHaveBeenCalled();
  });
});

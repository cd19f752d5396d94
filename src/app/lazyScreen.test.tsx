// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazyModule';
import { lazyScreen } from './lazyScreen';
import { NavigatorProvider, useNavigator, type Navigator } from './navigation';

/** A download the test answers: `arrive()` delivers the module, `fail()` drops the connection. */
function download<M>() {
  const settle: { arrive: (module: M) => void; fail: () => void }[] = [];
  const importer = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        settle.push({ arrive: resolve, fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) });
      }),
  );
  return { importer, latest: () => settle[settle.length - 1] };
}

const TableScreen = ({ code }: { code: string }) => <p>table {code}</p>;
type TableModule = { TableScreen: typeof TableScreen };

let nav: Navigator;
function Root() {
  nav = useNavigator();
  return <p>lobby</p>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a screen whose code comes later', () => {
  it('holds its place with a spinner until the code arrives, then draws with its props', async () => {
    const { importer, latest } = download<TableModule>();
    const Table = lazyScreen(lazyModule(importer), (module) => module.TableScreen);
    render(<NavigatorProvider root={<Root />} />);
    act(() => nav.push(<Table code="AB12" />));
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeTruthy();
    await act(async () => latest().arrive({ TableScreen }));
    expect(screen.getByText('table AB12')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('after a failed download shows the way back, and the next opening downloads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { importer, latest } = download<TableModule>();
    const Table = lazyScreen(lazyModule(importer), (module) => module.TableScreen);
    render(<NavigatorProvider root={<Root />} />);
    act(() => nav.push(<Table code="AB12" />));
    await act(async () => latest().fail());
    expect(screen.getByRole('alert').textContent).toContain('Bir şeyler ters gitti.');
    expect(screen.getByRole('button', { name: 'Lobiye Dön' })).toBeTruthy();

    act(() => nav.replace(<Table code="CD34" />));
    expect(importer).toHaveBeenCalledTimes(2);
    await act(async () => latest().arrive({ TableScreen }));
    expect(screen.getByText('table CD34')).toBeTruthy();
  });
});

describe('a module of a later chunk', () => {
  it('is downloaded once for every caller, and is at hand once here', async () => {
    const { importer, latest } = download<TableModule>();
    const lazy = lazyModule(importer);
    lazy.prefetch();
    const opened = lazy.load();
    expect(lazy.loaded()).toBeNull();
    latest().arrive({ TableScreen });
    expect((await opened).TableScreen).toBe(TableScreen);
    expect(lazy.loaded()?.TableScreen).toBe(TableScreen);
    expect(importer).toHaveBeenCalledTimes(1);
  });
});

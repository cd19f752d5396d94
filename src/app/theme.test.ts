import { beforeEach, describe, expect, it } from 'vitest';
import {
  loadSavedTheme,
  nextThemeMode,
  resolveIsDark,
  themeModeFromSaved,
  themeNotifier,
  toggleTheme,
  type PreferenceStore,
  type ThemeMode,
} from './theme';

function memoryStore(initial: Record<string, string> = {}): PreferenceStore & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

beforeEach(() => themeNotifier.set('system'));

describe('theme decisions', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'system'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
  ] as const)('saved %j means %s', (saved, mode) => {
    expect(themeModeFromSaved(saved)).toBe(mode);
  });

  it.each([
    // mode, system dark, dark on screen, next toggle
    ['system', true, true, 'light'],
    ['system', false, false, 'dark'],
    ['dark', false, true, 'light'],
    ['dark', true, true, 'light'],
    ['light', true, false, 'dark'],
    ['light', false, false, 'dark'],
  ] as const)('%s with system dark=%s: dark=%s, toggle gives %s', (mode, system, dark, next) => {
    expect(resolveIsDark(mode as ThemeMode, system)).toBe(dark);
    expect(nextThemeMode(mode as ThemeMode, system)).toBe(next);
  });
});

describe('loadSavedTheme and toggleTheme', () => {
  it('loads only "dark" or "light", and leaves system otherwise', async () => {
    await loadSavedTheme(memoryStore({ theme: 'sepia' }));
    expect(themeNotifier.value).toBe('system');
    await loadSavedTheme(memoryStore({ theme: 'dark' }));
    expect(themeNotifier.value).toBe('dark');
  });

  it('survives a storage that throws', async () => {
    const broken: PreferenceStore = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    await loadSavedTheme(broken);
    expect(themeNotifier.value).toBe('system');
    await toggleTheme(broken, false);
    expect(themeNotifier.value).toBe('dark');
  });

  it('first toggle under a dark system saves "light"; the next saves "dark"', async () => {
    const store = memoryStore();
    await toggleTheme(store, true);
    expect([themeNotifier.value, store.data.theme]).toEqual(['light', 'light']);
    await toggleTheme(store, true);
    expect([themeNotifier.value, store.data.theme]).toEqual(['dark', 'dark']);
  });
});

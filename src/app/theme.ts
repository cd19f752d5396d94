/**
 * Theme state of the app.
 *
 *   themeNotifier            observable 'system' | 'light' | 'dark'; starts at 'system'
 *   loadSavedTheme()         reads the device preference "theme" ("dark" / "light") into themeNotifier
 *   toggleTheme()            switches away from the theme on screen, saves it, updates the status bar
 *   updateStatusBar(isDark)  browser/status bar colour via <meta name="theme-color">
 *   AppTheme.light / .dark   the two theme definitions
 *   useThemeMode()           the current mode (re-renders on change)
 *   useIsDark()              true when the theme on screen is dark ('system' follows the device appearance)
 *   applyThemeToDocument()   sets <html data-theme> (done by TaviloApp; other code never needs it)
 * Pure decisions (`themeModeFromSaved`, `nextThemeMode`, `resolveIsDark`) are exported for tests.
 */
import { useSyncExternalStore } from 'react';
import { appColors } from '../theme/appColors';
import { ValueNotifier } from './notifier';
import { bestEffort } from '../bestEffort';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_PREFERENCE_KEY = 'theme';

export const themeNotifier = new ValueNotifier<ThemeMode>('system');

/** The stored text → mode: only "dark" and "light" count, anything else follows the system. */
export function themeModeFromSaved(saved: string | null | undefined): ThemeMode {
  return saved === 'dark' || saved === 'light' ? saved : 'system';
}

/** Whether the theme on screen is dark for a mode and the device appearance. */
export function resolveIsDark(mode: ThemeMode, systemIsDark: boolean): boolean {
  return mode === 'system' ? systemIsDark : mode === 'dark';
}

/** The toggle always switches away from the theme on screen. */
export function nextThemeMode(mode: ThemeMode, systemIsDark: boolean): 'light' | 'dark' {
  return resolveIsDark(mode, systemIsDark) ? 'light' : 'dark';
}

/** The storage the preference lives in; swapped by tests. */
export interface PreferenceStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function defaultStore(): PreferenceStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

let darkQueryList: MediaQueryList | null | undefined;

/** One query for the page's life: every screen reads it on each draw, and a new query is evaluated anew. */
const darkQuery = (): MediaQueryList | null =>
  (darkQueryList ??= typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null);

export function systemIsDark(): boolean {
  return darkQuery()?.matches ?? false;
}

export async function loadSavedTheme(store: PreferenceStore | null = defaultStore()): Promise<void> {
  let saved: string | null;
  try {
    saved = store?.getItem(THEME_PREFERENCE_KEY) ?? null;
  } catch {
    saved = null; // storage disabled: follow the system
  }
  const mode = themeModeFromSaved(saved);
  if (mode !== 'system') themeNotifier.set(mode);
}

export async function toggleTheme(
  store: PreferenceStore | null = defaultStore(),
  systemDark: boolean = systemIsDark(),
): Promise<void> {
  const next = nextThemeMode(themeNotifier.value, systemDark);
  themeNotifier.set(next);
  void bestEffort(() => store?.setItem(THEME_PREFERENCE_KEY, next), 'a full or disabled storage only loses the choice for the next run');
  updateStatusBar(next === 'dark');
}

/** The bar takes the page colour its icons suit: light icons sit on the dark page colour, dark ones on white. */
export function statusBarColor(isDark: boolean): string {
  return isDark ? appColors.dark.bg : appColors.light.bg;
}

function ensureMeta(name: string): HTMLMetaElement {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  return meta;
}

export function updateStatusBar(isDark: boolean): void {
  if (typeof document === 'undefined') return;
  ensureMeta('theme-color').content = statusBarColor(isDark);
  // Installed iOS web apps: "black-translucent" lets the page show through with light icons.
  ensureMeta('apple-mobile-web-app-status-bar-style').content = isDark ? 'black-translucent' : 'default';
}

export interface ThemeDefinition {
  brightness: 'light' | 'dark';
  /** Seed of the generated colour scheme. */
  seedColor: number;
  pageBackground: string;
  fontFamily: string;
  appBar: {
    background: string;
    elevation: number;
    scrolledUnderElevation: number;
    foreground: string;
    titleSize: number;
    titleWeight: number;
  };
}

const FONT_FAMILY = 'SF Pro Display';

export const AppTheme: { light: ThemeDefinition; dark: ThemeDefinition } = {
  light: {
    brightness: 'light',
    seedColor: appColors.argb.green,
    pageBackground: appColors.light.bg,
    fontFamily: FONT_FAMILY,
    appBar: {
      background: appColors.light.bg,
      elevation: 0,
      scrolledUnderElevation: 0,
      foreground: appColors.light.text,
      titleSize: 18,
      titleWeight: 700,
    },
  },
  dark: {
    brightness: 'dark',
    seedColor: appColors.argb.green,
    pageBackground: appColors.dark.bg,
    fontFamily: FONT_FAMILY,
    appBar: {
      background: appColors.dark.bg,
      elevation: 0,
      scrolledUnderElevation: 0,
      foreground: appColors.dark.text,
      titleSize: 18,
      titleWeight: 700,
    },
  },
};

export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(themeNotifier.subscribe, themeNotifier.getSnapshot, themeNotifier.getSnapshot);
}

function subscribeSystemAppearance(listener: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function useSystemIsDark(): boolean {
  // The app hydrates the first screen that index.html drew with the same device appearance.
  return useSyncExternalStore(subscribeSystemAppearance, systemIsDark, systemIsDark);
}

export function useIsDark(): boolean {
  const mode = useThemeMode();
  const system = useSystemIsDark();
  return resolveIsDark(mode, system);
}

let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/** Puts the theme on <html>; colour changes after the first fade over 200 ms. */
export function applyThemeToDocument(isDark: boolean): void {
  const root = document.documentElement;
  const theme = isDark ? 'dark' : 'light';
  if (root.dataset.theme === theme) return;
  const first = root.dataset.theme === undefined;
  if (!first) {
    root.classList.add('tv-theme-changing');
    clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => root.classList.remove('tv-theme-changing'), 220);
  }
  root.dataset.theme = theme;
}

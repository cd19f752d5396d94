/**
 * The root of the UI: theme on <html>, the signed-in player for every screen, the navigation stack with
 * AuthGate at its root, and the shared hosts.
 */
import { useLayoutEffect } from 'react';
import { AuthGate, CurrentUserProvider } from './AuthGate';
import { LandscapeHint } from './LandscapeHint';
import { NavigatorProvider } from './navigation';
import { applyThemeToDocument, updateStatusBar, useIsDark } from './theme';
import { UpdateBar } from './UpdateBar';
import { DialogHost } from '../ui/dialog';
import { MessageBarHost } from '../ui/messageBar';
import { ModalHost } from '../ui/modalHost';
import './TaviloApp.css';

export function TaviloApp() {
  const isDark = useIsDark();
  useLayoutEffect(() => {
    applyThemeToDocument(isDark);
    // The browser bar follows the theme on screen, also when the device appearance changes.
    updateStatusBar(isDark);
  }, [isDark]);
  return (
    <div className="tv-app">
      <CurrentUserProvider>
        <NavigatorProvider root={<AuthGate />} />
      </CurrentUserProvider>
      <ModalHost />
      <DialogHost />
      <UpdateBar />
      <MessageBarHost />
      <LandscapeHint />
    </div>
  );
}

import { describe, expect, it } from 'vitest';
import { wantsEagerCompile } from './eagerCompile';

describe('which built chunks are compiled whole on load', () => {
  it.each([
    ['the lobby with the match screens', false, ['/app/src/screens/lobby/LobbyScreen.tsx', '/app/src/screens/game/ZoomOverlay.tsx'], true],
    ['the drawer of the rules sheet', false, ['/app/node_modules/vaul/dist/index.mjs', '/app/src/ui/BottomSheet.tsx'], true],
    ['the rules sheet', false, ['/app/src/theme/HowToPlaySheet.tsx', '/app/src/theme/howToPlayParts.tsx'], true],
    ['a Windows path', false, ['C:\\app\\src\\screens\\offline\\OfflineBotScreen.tsx'], true],
    ['the entry, though it holds a screen', true, ['/app/src/main.tsx', '/app/src/screens/login/LoginScreen.tsx'], false],
    ['the service SDK', false, ['/app/node_modules/firebase/database/dist/index.esm.js', '/app/src/services/profileService.ts'], false],
    ['a helper shared by screens', false, ['/app/src/ui/useStagedCount.ts'], false],
  ])('%s', (_, isEntry, moduleIds, eager) => {
    expect(wantsEagerCompile({ isEntry, moduleIds })).toBe(eager);
  });
});

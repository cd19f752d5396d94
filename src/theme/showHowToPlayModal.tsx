/**
 * Opens the rules sheet over the current screen (at 92 % of the height, draggable between 50 % and 95 %).
 * The sheet and the drawer library are loaded on first use; `prefetchHowToPlay` warms them up.
 */
import { bestEffort } from '../bestEffort';
const loadSheet = () => Promise.all([import('../ui/BottomSheet'), import('./HowToPlaySheet')]);

export function prefetchHowToPlay(): void {
  void bestEffort(loadSheet(), 'a warm-up only: opening the sheet loads it again and says so when it cannot');
}

export async function showHowToPlayModal(): Promise<void> {
  const [{ showBottomSheet }, { HowToPlaySheet }] = await loadSheet();
  await showBottomSheet((close) => <HowToPlaySheet onDone={close} />, {
    snapPoints: [0.5, 0.92, 0.95],
    initialSnap: 0.92,
    label: 'Nasıl Oynanır?',
  });
}

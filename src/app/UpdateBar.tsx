/** The bar that offers a new version of the app once it is installed and waiting. */
import { useSyncExternalStore } from 'react';
import { applyUpdate, updateReady } from './appUpdate';
import '../ui/messageBar.css';
import './UpdateBar.css';

export function UpdateBar() {
  const ready = useSyncExternalStore(updateReady.subscribe, updateReady.getSnapshot, updateReady.getSnapshot);
  if (!ready) return null;
  return (
    <div className="tv-message-bar tv-update-bar" role="status">
      <span>Yeni sürüm hazır.</span>
      <button type="button" className="tv-update-bar__action" onClick={applyUpdate}>
        Yenile
      </button>
    </div>
  );
}

import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../theme/theme.css';
import './gallery.css';
import { overlaysPrepared } from '../screens/game/overlayWarmup';
import { boardTaps, GalleryPage, scenes } from './scenes';

/**
 * Component gallery for screenshots and frame benchmarks: `gallery.html?scene=NAME&theme=dark`.
 * `window.gallery.replay()` shows the scene's overlay afresh, restarting its animations; `seek(ms)` holds
 * every running compositor animation at `ms` after it was shown (for screenshots with a fake clock);
 * `prepared` settles once the overlays' idle-time preparation is done.
 */
const params = new URLSearchParams(location.search);
const sceneName = params.get('scene') ?? 'tiles';
const dark = params.get('theme') === 'dark';
document.documentElement.dataset.theme = dark ? 'dark' : 'light';

declare global {
  interface Window {
    gallery: { replay(): void; hide(): void; seek(ms: number): void; taps: number[]; scenes: string[]; prepared: Promise<void> };
    resolved: unknown[];
  }
}
window.resolved = [];

let setShown: (n: number) => void = () => undefined;

function Gallery() {
  const [shown, set] = useState(params.get('paused') === null ? 1 : 0);
  setShown = set;
  const scene = scenes[sceneName];
  if (!scene) return <p>Bilinmeyen sahne: {sceneName}</p>;
  return <GalleryPage dark={dark}>{shown ? <div key={shown}>{scene()}</div> : null}</GalleryPage>;
}

let count = 1;
window.gallery = {
  replay: () => flushSync(() => setShown(++count)),
  hide: () => flushSync(() => setShown(0)),
  seek: (ms) =>
    document.getAnimations().forEach((a) => {
      a.pause();
      a.currentTime = ms;
    }),
  taps: boardTaps,
  scenes: Object.keys(scenes),
  // Settles once the overlays' idle-time preparation has run (fonts laid out, wheels painted).
  get prepared() {
    return overlaysPrepared();
  },
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);

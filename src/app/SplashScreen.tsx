/** The screen shown until the first sign-in state arrives: logo (or its stand-in), title, spinner. */
import { useLayoutEffect, useRef, useState } from 'react';
import { Spinner } from '../ui/Spinner';
import './SplashScreen.css';

export function SplashScreen() {
  return (
    <div className="tv-splash" aria-busy="true">
      <Logo size={80} radius={20} />
      <h1 className="tv-splash-title">Tavilo</h1>
      <Spinner size={32} strokeWidth={3} label="Yükleniyor" />
    </div>
  );
}

/** The app logo; a green-to-purple box with "🎮" when the image cannot be loaded. */
export function Logo({ size, radius }: { size: number; radius: number }) {
  const [failed, setFailed] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    // The image drawn by index.html may have failed before the app took it over and heard its error.
    const img = image.current;
    if (img?.complete && img.naturalWidth === 0) setFailed(true);
  }, []);
  if (failed) {
    return (
      <div
        className="tv-logo-fallback"
        data-testid="logo-fallback"
        style={{ width: size, height: size, borderRadius: radius, fontSize: size * 0.45 }}
      >
        🎮
      </div>
    );
  }
  return (
    <img
      ref={image}
      className="tv-logo"
      src="/assets/img/logo.webp"
      fetchPriority="high"
      alt="Tavilo"
      width={size}
      height={size}
      style={{ borderRadius: radius }}
      onError={() => setFailed(true)}
    />
  );
}

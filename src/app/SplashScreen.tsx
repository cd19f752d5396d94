/** The screen shown until the first sign-in state arrives: logo (or its stand-in), title, spinner. */
import { useState } from 'react';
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
      className="tv-logo"
      src="/assets/img/logo.png"
      alt="Tavilo"
      width={size}
      height={size}
      style={{ borderRadius: radius }}
      onError={() => setFailed(true)}
    />
  );
}

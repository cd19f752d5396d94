import type { ReactNode } from 'react';
import { useNavigator } from '../../app/navigation';
import './social.css';

/** The top bar of the social screens: a back arrow that closes the screen, then the title or content. */
export function SocialTopBar({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className="tv-social-topbar">
      <button type="button" className="tv-social-back" aria-label="Geri" onClick={() => navigator.pop()}>
        ←
      </button>
      {children}
    </header>
  );
}

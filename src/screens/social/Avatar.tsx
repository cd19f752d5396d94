import './social.css';

export interface AvatarProps {
  emoji: string;
  size: number;
  background: string;
  /** Presence dot at the bottom right; omitted means no dot. */
  online?: boolean;
}

/** A player's emoji (or 👤) in a circle, with an optional presence dot. */
export function Avatar({ emoji, size, background, online }: AvatarProps) {
  return (
    <div className="tv-social-avatar" style={{ width: size, height: size, background, fontSize: size * 0.5 }}>
      <span aria-hidden="true">{emoji || '👤'}</span>
      {online !== undefined && (
        <span
          className={`tv-social-dot${online ? ' online' : ''}`}
          role="img"
          aria-label={online ? 'çevrimiçi' : 'çevrimdışı'}
        />
      )}
    </div>
  );
}

export function PresenceText({ online }: { online: boolean }) {
  return online ? (
    <span className="tv-social-online">🟢 Çevrimiçi</span>
  ) : (
    <span className="tv-social-offline">⚫ Çevrimdışı</span>
  );
}

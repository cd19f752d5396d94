/*
 * Draws one face in a square of the given size, with the font size of the emoji and of the
 * placeholder derived from it. A picture that fails to load is recorded in state, and that render
 * falls through to the placeholder.
 */
import { useState } from 'react';
import type { UserProfile } from '../../models/userProfile';

/** The player's avatar: the emoji, else the picture, else "👤"; only the ✏️ badge opens the editor. */
export function LobbyAvatar({ profile, size, onEdit }: { profile: UserProfile; size: number; onEdit: () => void }) {
  // Holds the address that failed, not a yes/no flag, so a changed `profile.photo` is tried at
  // once without any reset.
  const [failedPhoto, setFailedPhoto] = useState('');
  const showPhoto = profile.emoji === '' && profile.photo !== '' && failedPhoto !== profile.photo;
  return (
    <div className="tv-lobby-avatar" style={{ width: size, height: size }}>
      {profile.emoji !== '' ? (
        <div className="tv-lobby-avatar__emoji" style={{ fontSize: size * 0.55 }}>
          {profile.emoji}
        </div>
      ) : showPhoto ? (
        <img
          className="tv-lobby-avatar__photo"
          src={profile.photo}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailedPhoto(profile.photo)}
        />
      ) : (
        <div className="tv-lobby-avatar__none" style={{ fontSize: size * 0.45 }}>
          👤
        </div>
      )}
      <button type="button" className="tv-lobby-avatar__edit" aria-label="Profili düzenle" onClick={onEdit}>
        ✏️
      </button>
    </div>
  );
}

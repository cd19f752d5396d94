/*
 * Shows a modal editor for the nickname and avatar emoji, working on local drafts that reach the
 * caller only through `onSave`. Saving waits for the caller's promise and then closes, whereas
 * resetting closes first and leaves the drafts unused. The opener supplies `onClose` itself, so
 * callers provide just the starting values and the two actions.
 */
import { useRef, useState } from 'react';
import { AVATAR_EMOJI, NICKNAME_MAX_LENGTH } from '../../models/userProfile';
import { Dialog } from '../../ui/dialog';
import { LimitNote } from '../../ui/LimitNote';
import { openModal } from '../../ui/modalHost';
import { useTextLimit } from '../../ui/useTextLimit';
import './ProfileEditDialog.css';

interface ProfileEditDialogProps {
  nickname: string;
  emoji: string;
  /** Gets the trimmed nickname and the selected emoji ("" when none was ever chosen); the dialog waits for it. */
  onSave: (nickname: string, emoji: string) => Promise<void> | void;
  onReset: () => void;
  onClose: () => void;
}

/** Opens the profile editor on top of the current screen. */
export function showProfileEditDialog(props: Omit<ProfileEditDialogProps, 'onClose'>): void {
  // `remove` is read only when the dialog closes. Passing it directly as `onClose` would read the
  // constant during rendering, which fails if that happens before `openModal` has returned.
  const remove = openModal(() => <ProfileEditDialog {...props} onClose={() => remove()} />);
}

export function ProfileEditDialog({ nickname, emoji, onSave, onReset, onClose }: ProfileEditDialogProps) {
  // The props only seed the state; a later change of `nickname` or `emoji` would not replace what
  // the player is editing.
  const [nickCtrl, setNickCtrl] = useState(nickname);
  const nickLimit = useTextLimit(nickCtrl, setNickCtrl, NICKNAME_MAX_LENGTH, 'characters');
  const [selectedEmoji, setSelectedEmoji] = useState(emoji);
  const [saving, setSaving] = useState(false);
  // State changes show up only at the next render, so two quick clicks could both still see
  // `saving` as false. The ref changes at once and stops the second; the state is there to disable
  // the button.
  const savingRef = useRef(false);
  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Only the ends are trimmed: "  Ali Can " is sent as "Ali Can", and a field of blanks as an
      // empty string.
      await onSave(nickCtrl.trim(), selectedEmoji);
    } finally {
      // Runs when `onSave` rejects as well, so reporting a failure is up to the caller; the
      // lobby's `saveProfile` does so with a message that offers a retry.
      onClose();
    }
  };
  return (
    <Dialog open title="Profilini Düzenle" onDismiss={onClose}>
      <div className="tv-profile-edit">
        <label className="tv-profile-edit__label" htmlFor="tv-nickname">
          Takma Ad (Nickname)
        </label>
        <input
          id="tv-nickname"
          className="tv-profile-edit__nick"
          value={nickCtrl}
          placeholder="Oyuncu"
          onChange={(e) => nickLimit.onChange(e.target.value)}
        />
        <LimitNote note={nickLimit.note} />
        <span className="tv-profile-edit__label">Avatar Seç</span>
        <div className="tv-profile-edit__grid" role="radiogroup" aria-label="Avatar Seç">
          {AVATAR_EMOJI.map((e) => (
            <button
              key={e}
              type="button"
              role="radio"
              aria-checked={e === selectedEmoji}
              className={`tv-profile-edit__emoji${e === selectedEmoji ? ' is-selected' : ''}`}
              onClick={() => setSelectedEmoji(e)}
            >
              {e}
            </button>
          ))}
        </div>
        <div className="tv-profile-edit__row">
          <button type="button" className="tv-profile-edit__cancel" onClick={onClose}>
            İptal
          </button>
          <button
            type="button"
            className="tv-profile-edit__save"
            disabled={saving}
            aria-busy={saving}
            onClick={() => void save()}
          >
            Kaydet
          </button>
        </div>
        <button
          type="button"
          className="tv-profile-edit__reset"
          onClick={() => {
            onClose();
            onReset();
          }}
        >
          Orijinale Dön
        </button>
      </div>
    </Dialog>
  );
}

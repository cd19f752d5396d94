import { useState } from 'react';
import { newStandInAccount, rememberAccount, rememberedAccounts, type StandInAccount } from '../../services/googleStandIn';
import { openModal } from '../../ui/modalHost';
import { GoogleLogo } from './GoogleLogo';
import './GoogleAccountPicker.css';

/**
 * The account chooser shown instead of Google's on the embedded backend: accounts used before on this
 * device, and a form to add one. Resolves the chosen account, or null when closed.
 */
export function chooseGoogleAccount(): Promise<StandInAccount | null> {
  return new Promise((resolve) => {
    const remove = openModal(() => (
      <GoogleAccountPicker
        onDone={(account) => {
          remove();
          if (account) rememberAccount(account);
          resolve(account);
        }}
      />
    ));
  });
}

function AccountAvatar({ account }: { account: StandInAccount }) {
  const [failed, setFailed] = useState(false);
  if (account.picture && !failed) {
    return <img className="tv-picker__avatar" src={account.picture} alt="" onError={() => setFailed(true)} />;
  }
  return <span className="tv-picker__avatar tv-picker__avatar--letter">{account.name.slice(0, 1).toUpperCase()}</span>;
}

function GoogleAccountPicker({ onDone }: { onDone: (account: StandInAccount | null) => void }) {
  const [accounts] = useState(() => rememberedAccounts());
  const [adding, setAdding] = useState(accounts.length === 0);
  const [name, setName] = useState('');
  const [picture, setPicture] = useState('');
  const canAdd = name.trim().length > 0;

  return (
    <div className="tv-picker__backdrop" onClick={() => onDone(null)}>
      <div
        className="tv-picker"
        role="dialog"
        aria-modal="true"
        aria-label="Hesap seç"
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" className="tv-picker__close" aria-label="Kapat" onClick={() => onDone(null)}>
          ✕
        </button>
        <div className="tv-picker__head">
          <GoogleLogo size={24} />
          <h2>Hesap seç</h2>
          <p>Tavilo uygulamasına devam etmek için</p>
        </div>
        {!adding && (
          <ul className="tv-picker__list">
            {accounts.map((account) => (
              <li key={account.sub}>
                <button type="button" onClick={() => onDone(account)}>
                  <AccountAvatar account={account} />
                  <span className="tv-picker__who">
                    <strong>{account.name}</strong>
                    <small>{account.email}</small>
                  </span>
                </button>
              </li>
            ))}
            <li>
              <button type="button" onClick={() => setAdding(true)}>
                <span className="tv-picker__avatar tv-picker__avatar--add">+</span>
                <span className="tv-picker__who">
                  <strong>Başka bir hesap kullan</strong>
                </span>
              </button>
            </li>
          </ul>
        )}
        {adding && (
          <form
            className="tv-picker__form"
            onSubmit={(e) => {
              e.preventDefault();
              if (canAdd) onDone(newStandInAccount(name, picture));
            }}
          >
            <label>
              Ad Soyad
              <input value={name} maxLength={60} autoFocus onChange={(e) => setName(e.target.value)} />
            </label>
            <label>
              Profil resmi adresi (isteğe bağlı)
              <input value={picture} type="url" maxLength={500} onChange={(e) => setPicture(e.target.value)} />
            </label>
            <div className="tv-picker__actions">
              {accounts.length > 0 && (
                <button type="button" className="tv-picker__text" onClick={() => setAdding(false)}>
                  Geri
                </button>
              )}
              <button type="submit" className="tv-picker__next" disabled={!canAdd}>
                İleri
              </button>
            </div>
          </form>
        )}
        <p className="tv-picker__note">Yerel sunucu hesabı: bu cihazda yerel oyun için kullanılır.</p>
      </div>
    </div>
  );
}

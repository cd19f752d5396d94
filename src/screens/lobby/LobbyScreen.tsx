import { signOut } from 'firebase/auth';
import { defaultConnection } from '../../services/backend';
import { ThemeToggleButton } from '../../app/ThemeToggleButton';
import { InfoButton } from '../../theme/InfoButton';
import { showMessage } from '../../ui/messageBar';

/** The lobby (sign-out only for now). */
export function LobbyScreen() {
  const leave = () => signOut(defaultConnection().auth).catch(() => showMessage('Çıkış yapılamadı.'));
  return (
    <main style={{ minHeight: '100dvh', padding: 16, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <ThemeToggleButton />
        <InfoButton />
      </div>
      <h1 style={{ fontSize: 22 }}>Lobi</h1>
      <button type="button" onClick={leave}>
        Çıkış Yap
      </button>
    </main>
  );
}

import type { ReactNode } from 'react';
import { cardTitle, codeFieldValue, MAX_JOIN_CODE_LENGTH, type LobbySizes } from './lobbyRules';

interface LobbyPlayPanelProps {
  sizes: LobbySizes;
  joinCode: string;
  onJoinCodeChange: (code: string) => void;
  isPublic: boolean;
  /** A change without a value counts as false. */
  onTogglePublic: (value: boolean | undefined) => void;
  onQuickMatch: () => void;
  onPlayBot: () => void;
  onCreate: () => void;
  onJoin: () => void;
  /** the way into a match whose call is under way: every way in waits meanwhile (one tap, one table) */
  busy?: 'quick' | 'create' | 'join' | null;
}

function Card({ title, padding, children }: { title: string; padding: number; children: ReactNode }) {
  return (
    <section className="tv-lobby-card" style={{ padding }}>
      <h2 className="tv-lobby-card__title">{cardTitle(title)}</h2>
      {children}
    </section>
  );
}

/** The four ways into a match: quick match, the computer, an own table, a table by code. */
export function LobbyPlayPanel(props: LobbyPlayPanelProps) {
  const { sizes } = props;
  const busy = props.busy ?? null;
  const waits = busy !== null;
  const buttonStyle = { paddingTop: sizes.buttonPadding, paddingBottom: sizes.buttonPadding };
  return (
    <>
      <Card title="Hızlı Maç" padding={sizes.cardPadding}>
        <button type="button" className="tv-lobby-btn" style={{ ...buttonStyle, background: '#534AB7' }} disabled={waits} aria-busy={busy === 'quick'} onClick={props.onQuickMatch}>
          Otomatik Rakip Bul
        </button>
      </Card>
      <Card title="Tek Oyunculu" padding={sizes.cardPadding}>
        <button type="button" className="tv-lobby-btn" style={{ ...buttonStyle, background: 'var(--tv-blue-fill)' }} onClick={props.onPlayBot}>
          🤖 Bilgisayara Karşı Oyna
        </button>
      </Card>
      <div className="tv-lobby__pair">
        <Card title="Masa Kur" padding={sizes.cardPadding}>
          <button
            type="button"
            className="tv-lobby-btn tv-lobby-btn--tall"
            style={{ background: 'var(--tv-green-fill)' }}
            disabled={waits}
            aria-busy={busy === 'create'}
            onClick={props.onCreate}
          >
            Oluştur
          </button>
          {/* The label is the whole row: a click or tap anywhere on it toggles the box, and names it. */}
          <label className="tv-lobby__public">
            <input type="checkbox" checked={props.isPublic} onChange={(e) => props.onTogglePublic(e.target.checked)} />
            <span>Herkese açık</span>
          </label>
        </Card>
        <Card title="Masaya Katıl" padding={sizes.cardPadding}>
          <input
            className="tv-lobby__code"
            value={props.joinCode}
            placeholder="KOD"
            aria-label="Masa kodu"
            maxLength={MAX_JOIN_CODE_LENGTH}
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => props.onJoinCodeChange(codeFieldValue(e.target.value))}
          />
          <button type="button" className="tv-lobby-btn tv-lobby-btn--neutral" style={buttonStyle} disabled={waits} aria-busy={busy === 'join'} onClick={props.onJoin}>
            Katıl
          </button>
        </Card>
      </div>
    </>
  );
}

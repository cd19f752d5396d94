import '../../ui/emoji.css';
import './overlays.css';
import './SuspenseOverlay.css';

/** Diamonds the automatic opening of the right tile costs. */
export const SUSPENSE_TILE_PRICE = 30;

export const SUSPENSE_TEXT_MY_TURN = 'SON İKİ TAŞ!\n\nBakalım doğru taşı\nseçebilecek misin?';
export const SUSPENSE_TEXT_THEIR_TURN = 'SON İKİ TAŞ!\n\nBakalım doğru\nbilecek mi?';

export interface SuspenseOverlayProps {
  /** it is the local player's turn */
  myTurn: boolean;
  /** the player's diamond count */
  diamonds: number;
  /** buys the right tile; absent when there is nothing to buy */
  onBuy?: () => void;
  /** replaces the online wording (single player words it differently) */
  text?: string;
}

/** The last-two-tiles card over a dimmed board; it takes every tap while shown. */
export function SuspenseOverlay({ myTurn, diamonds, onBuy, text }: SuspenseOverlayProps) {
  const canBuy = myTurn && onBuy !== undefined && diamonds >= SUSPENSE_TILE_PRICE;
  return (
    <div className="tv-overlay tv-suspense" role="dialog" aria-modal="true">
      <div className="tv-overlay__card tv-suspense__card">
        <div className="tv-overlay__big-emoji tv-emoji">😱</div>
        <p className="tv-suspense__text">{text ?? (myTurn ? SUSPENSE_TEXT_MY_TURN : SUSPENSE_TEXT_THEIR_TURN)}</p>
        {canBuy && (
          <button type="button" className="tv-suspense__buy" onClick={onBuy}>
            💎 30 Elmas — Doğru Taşı Otomatik Aç
          </button>
        )}
      </div>
    </div>
  );
}

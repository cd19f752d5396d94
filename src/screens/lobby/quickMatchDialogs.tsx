import { Dialog } from '../../ui/dialog';
import { openModal } from '../../ui/modalHost';
import { Spinner } from '../../ui/Spinner';
import './quickMatchDialogs.css';

/** The searching dialog; a tap outside does not close it, "İptal" does. Returns a function that closes it. */
export function showSearchingDialog(onCancel: () => void): () => void {
  const remove = openModal(() => (
    <Dialog open>
      <div className="tv-searching">
        <Spinner size={48} color="#534AB7" label="Rakip Aranıyor" />
        <strong className="tv-searching__title">Rakip Aranıyor</strong>
        <span className="tv-searching__text">Çevrimiçi oyuncu bekleniyor...</span>
        <button
          type="button"
          className="tv-searching__cancel"
          onClick={() => {
            remove();
            onCancel();
          }}
        >
          İptal
        </button>
      </div>
    </Dialog>
  ));
  return remove;
}

/** "🔍 Rakip Bulunamadı", offering a match against the computer. */
export function showNoOpponentDialog(playBot: () => void): void {
  const remove = openModal(() => (
    <Dialog open onDismiss={() => remove()}>
      <div className="tv-no-opponent">
        <h2 className="tv-no-opponent__title">🔍 Rakip Bulunamadı</h2>
        <p className="tv-no-opponent__text">{'Şu an çevrimiçi oyun bekleyen yok.\nİstersen seni ben yenebilirim 😏'}</p>
        <button
          type="button"
          className="tv-no-opponent__bot"
          onClick={() => {
            remove();
            playBot();
          }}
        >
          🤖 Bilgisayara Karşı Oyna
        </button>
        <button type="button" className="tv-no-opponent__back" onClick={() => remove()}>
          Menüye Dön
        </button>
      </div>
    </Dialog>
  ));
}

/** A way into a match refused while the player's own match runs (in another tab or device): back to it, or stay. */
export function showRunningMatchDialog(goToMatch: () => void): void {
  const remove = openModal(() => (
    <Dialog open onDismiss={() => remove()}>
      <div className="tv-no-opponent" data-testid="running-match">
        <h2 className="tv-no-opponent__title">Devam eden bir maçın var.</h2>
        <button
          type="button"
          className="tv-no-opponent__bot"
          onClick={() => {
            remove();
            goToMatch();
          }}
        >
          Maça Dön
        </button>
        <button type="button" className="tv-no-opponent__back" onClick={() => remove()}>
          Kapat
        </button>
      </div>
    </Dialog>
  ));
}

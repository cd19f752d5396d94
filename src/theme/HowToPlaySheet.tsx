/** The rules sheet's content: lobby, basic rules, points and the four jokers of the wheel. */
import { Fragment, type ReactNode } from 'react';
import { useStagedCount } from '../ui/useStagedCount';
import { InfoCard, JokerCard, Section, SectionHeader, type JokerCardProps, type RuleItem } from './howToPlayParts';
import { appColors } from './appColors';

const LOBBY_ITEMS: RuleItem[] = [
  { title: 'Hızlı Maç', description: 'O an aktif olan rastgele bir oyuncuyla hemen eşleşmenizi sağlar.' },
  {
    title: 'Masa Kur',
    description: 'Arkadaşınızla oynamak için özel oda oluşturur. Kod veya "Paylaş" butonu ile davet edebilirsiniz.',
  },
  { title: 'Masaya Katıl', description: 'Arkadaşınızın kurduğu masaya 6 haneli kodu girerek katılabilirsiniz.' },
  { title: 'Tek Oyunculu', description: 'Bilgisayara (Bot) karşı oynayarak antrenman yapabilirsiniz.' },
];

const BASIC_RULES =
  'Oyun 49 gizli taştan oluşur. Her oyuncuya 24 taş atanır ve 1 adet tarafsız hediye (🎁) taşı bulunur. Yazı turayı kazanan ilk kategoriyi seçer.\n\nSıra sendeyken kendi kategorinden bir taş bulursan, seri yakalarsın ve sıra sende kalır. Rakibin taşını açarsan sıra ona geçer.';

const SCORING_ITEMS: RuleItem[] = [
  { title: 'Maç Kazanma', description: '+30 Puan', color: appColors.green },
  { title: 'Fark Atarak Kazanma (2+ taş)', description: '+50 Puan', color: appColors.green },
  { title: 'Masadan Kaçma / Süre Aşımı', description: '-100 Puan', color: appColors.danger },
];

const WHEEL_INTRO =
  'Tahtadaki 49 taştan tam 3 tanesine rastgele gizli joker özelliği saklanmıştır. Herhangi biri bu taşları açtığında ortaya dev bir çark çıkar:';

const JOKERS: JokerCardProps[] = [
  {
    color: '#0284C7',
    symbol: '💎',
    title: 'Koruma Jokeri (Ödül)',
    description: 'Sıradaki hatanda bile sıra sende kalır.',
  },
  {
    color: '#16A34A',
    symbol: '💎',
    title: 'Süper Joker (Büyük Ödül)',
    description: 'Rakibin açılmış 2 taşı geri kapanır!',
  },
  {
    color: '#F97316',
    symbol: '♦️',
    title: 'Zehirli Joker (Ceza)',
    description: 'Kendi açtığın 2 taş kapanır, tüm taşlar karıştırılır ve sıran biter.',
  },
  {
    color: '#EF4444',
    symbol: '♦️',
    title: 'Lanetli Joker (Büyük Ceza)',
    description: 'Kendi açtığın 3 taş kapanır, rakibinin 1 taşı açılır, tüm taşlar karıştırılır ve sıran biter!',
  },
];

/**
 * The sheet's parts, top to bottom. The sheet opens with the first of them and adds the others in the
 * tasks right after, while it slides up: all of that text laid out in the opening task made a long frame.
 */
const PARTS: ReadonlyArray<(onDone: () => void) => ReactNode> = [
  () => (
    <>
      <h2 className="tv-rules-title">Nasıl Oynanır? 🎮</h2>
      <Section title="🏠 Ana Ekran (Lobi)" items={LOBBY_ITEMS} />
    </>
  ),
  () => (
    <>
      <SectionHeader title="📌 Temel Kurallar" />
      <InfoCard text={BASIC_RULES} />
    </>
  ),
  () => <Section title="🏆 Puanlama Sistemi" items={SCORING_ITEMS} />,
  () => (
    <>
      <SectionHeader title="🎡 Gizli Joker Çarkı" />
      <p className="tv-rules-paragraph">{WHEEL_INTRO}</p>
    </>
  ),
  () => (
    <div className="tv-rules-jokers">
      {JOKERS.map((joker) => (
        <JokerCard key={joker.title} {...joker} />
      ))}
    </div>
  ),
  (onDone) => (
    // A press here is a tap, never the start of a drag: the drawer's drag set-up and release (layout reads,
    // pointer capture, a draw of the drawer) would otherwise share the frame that closes the sheet.
    <button type="button" className="tv-rules-done" onPointerDown={(event) => event.stopPropagation()} onClick={onDone}>
      Anladım, Oynamaya Başla
    </button>
  ),
];

export function HowToPlaySheet({ onDone }: { onDone: () => void }) {
  const shown = 1 + useStagedCount(PARTS.length - 1, 1);
  return (
    <div className="tv-rules">
      {PARTS.slice(0, shown).map((part, i) => (
        <Fragment key={i}>{part(onDone)}</Fragment>
      ))}
    </div>
  );
}

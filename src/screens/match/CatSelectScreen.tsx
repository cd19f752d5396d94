import type { Role, Room } from '../../models/room';
import { Spinner } from '../../ui/Spinner';
import { useBackToLeave, useScreenController } from '../useScreenController';
import { CatBtn } from './CatBtn';
import { catSelectView } from './catSelect';
import { CatSelectController, type CatSelectDeps } from './catSelectController';
import { appCatSelectDeps } from './flowDeps';
import { MatchExit } from './MatchExit';
import './matchPage.css';
import './CatSelectScreen.css';

export interface CatSelectScreenProps {
  room: Room;
  myRole: Role;
  /** back: the leave dialog */
  onLeave?: () => void;
  /** services; the app's by default */
  deps?: CatSelectDeps;
}

/** Category selection: the toss winner picks from six, the other player from the remaining five. */
export function CatSelectScreen({ room, myRole, onLeave, deps }: CatSelectScreenProps) {
  useBackToLeave(onLeave);
  const [picks, { busy }] = useScreenController(() => new CatSelectController(room.code, myRole, deps ?? appCatSelectDeps()));

  const view = catSelectView(room, myRole);
  return (
    <div className="tv-match-page">
      <div className="tv-cat-icon">🎯</div>
      <h1 className="tv-cat-title">Kategori Seçimi</h1>
      <p className="tv-cat-subtitle" data-testid="cat-subtitle">
        {view.subtitle}
      </p>
      {view.mayPick ? (
        <div className="tv-cat-grid">
          {view.options.map((c) => (
            <CatBtn key={c.key} name={c.name} icon={c.icon} disabled={busy} onTap={() => void picks.select(c.key)} />
          ))}
        </div>
      ) : (
        <div className="tv-cat-wait">
          <Spinner />
        </div>
      )}
      <MatchExit onLeave={onLeave} />
    </div>
  );
}

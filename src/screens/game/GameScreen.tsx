import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../../app/navigation';
import { useIsDark } from '../../app/theme';
import { categories, categoryIcon } from '../../game/categories';
import { finishedLogLine } from '../../game/results';
import { otherRole, type Role, type Room } from '../../models/room';
import { SoundManager } from '../../services/soundManager';
import { useCurrentUser } from '../../app/currentUser';
import { AwayBanner } from '../match/AwayBanner';
import { useRoomControllerAfterDraw } from '../useScreenController';
import { PRESENT, type MatchPresence } from '../match/matchPresence';
import { BottomBar } from './BottomBar';
import { useLingering } from '../../ui/useLingering';
import { useFirstFrameDrawn } from '../../ui/useFirstFrameDrawn';
import { ChatPanel } from './ChatPanel';
import { ConfettiOverlay } from './ConfettiOverlay';
import { GameBoard } from './GameBoard';
import { GameController, type GameDeps } from './gameController';
import { drawnRect } from './boardGeometry';
import { appGameDeps } from './gameDeps';
import { GameEndOverlay } from './GameEndOverlay';
import { JokerWheelOverlay } from './JokerWheelOverlay';
import { layOutEach, makeSoundPlayers, prepareWhenIdle } from './overlayWarmup';
import { canOpenOpponentSheet } from './matchChat';
import { OpponentPanel } from './OpponentPanel';
import { PlayerCard } from './PlayerCard';
import { RematchRequestOverlay } from './RematchRequestOverlay';
import { SuspenseOverlay } from './SuspenseOverlay';
import { CountdownCircle, ScoreBoard, TurnBanner } from './TopPanels';
import { TrCelebrationOverlay } from './TrCelebrationOverlay';
import { useMatchSocial } from './useMatchSocial';
import { ZoomOverlay } from './ZoomOverlay';
import './GameScreen.css';

export interface GameScreenProps {
  /** the latest parsed room record; a new one for every change */
  room: Room;
  /** the local player's side */
  myRole: Role;
  /** the two connections as the phase router sees them */
  presence?: MatchPresence;
  /** services, sounds and dialogs; the app's by default */
  deps?: GameDeps;
}

// The screen's texts laid out once while the screens before it are idle: the first layout of a font,
// weight and size is slow (emoji, accented letters), and the screen's first frame meets them all at once.
prepareWhenIdle(
  ...layOutEach([
    { classes: ['tv-pc__avatar'], text: '👤' },
    { classes: ['tv-pc__name'], text: 'Misafir ÇĞİÖŞÜ çğıöşü' },
    { classes: ['tv-pc__count'], text: '0123456789/' },
    { classes: ['tv-pc__icon'], text: categories.map((c) => c.icon).join('') },
    { classes: ['tv-countdown'], text: '0123456789' },
    { classes: ['tv-scoreboard'], text: '0123456789' },
    { classes: ['tv-turn'], text: '👇 Sıra Sende ⏳ Rakipte 🏆 Kazandın! 😔 Kaybettin!' },
    { classes: ['tv-game__log'], text: 'Oyun başladı! Rakip taşı, sıra ona geçti. 🔥' },
    { classes: ['tv-bottom-btn'], text: '🔊 Ses 🔇 Kapalı 💬 Göster Gizle Masadan Ayrıl' },
    { classes: ['tv-game__show-result'], text: 'Sonucu Göster' },
  ]),
  ...makeSoundPlayers(),
);

/**
 * The board screen of an online match, shown while the room is in "game", "joker_wheel" or "finished".
 * It draws the record and then hands every new one to its controller (in the next task), which runs the
 * countdown, the moves, the overlays' timings and the ending.
 */
export function GameScreen({ room, myRole, presence = PRESENT, deps }: GameScreenProps) {
  const nav = useNavigator();
  const dark = useIsDark();
  const board = useRef<HTMLDivElement>(null);
  const boardRect = useCallback(() => drawnRect(board.current), []);
  const [game, view, catchUp] = useRoomControllerAfterDraw(() => new GameController(room, myRole, deps ?? appGameDeps(board, () => nav.popToFirst())), room);
  useEffect(() => game.setConnected(presence.connected), [game, presence.connected]);
  const [soundOff, setSoundOff] = useState(SoundManager.muted);
  const [chatHidden, setChatHidden] = useState(false);
  const uid = useCurrentUser()?.uid ?? '';
  const social = useMatchSocial(room, myRole, uid);
  useBackHandler(() => game.onBack());
  const chatMounted = useFirstFrameDrawn();
  const onTileTap = useCallback(
    (i: number) => {
      catchUp();
      game.onTileTap(i);
    },
    [game, catchUp],
  );
  // The wheel's last record stays up until the next frame: the record that ends it also brings its outcome to the board.
  const wheelRoom = useLingering(room.status === 'joker_wheel' && room.jokerState ? room : null);

  // Over a screen-wide overlay the connection notices move to the top of the screen, above it.
  const overlayUp = wheelRoom !== null || view.suspenseShown || view.resultShown || view.rematchPromptShown;
  const noticeShown = presence.offlineShown || presence.opponentAwaySeconds !== null;

  const mine = myRole === 'host' ? room.host : room.guest;
  const theirs = myRole === 'host' ? room.guest : room.host;
  const theirRole = otherRole(myRole);
  const myTurn = room.turn === myRole;
  const finished = room.status === 'finished';
  const won = room.winner === myRole;
  const tiles = (role: Role) => (role === 'host' ? room.hostTiles : room.guestTiles).length;
  const wins = (role: Role) => (role === 'host' ? room.hostWins : room.guestWins);
  const cat = (role: Role) => categoryIcon(role === 'host' ? room.hostCat : room.guestCat);

  return (
    <div className="tv-game" data-testid="game-screen" data-status={room.status}>
      <h1 className="tv-visually-hidden">Oyun</h1>
      <div className="tv-game__top">
        <PlayerCard
          name={mine?.name ?? ''}
          emoji={mine?.emoji ?? ''}
          categoryIcon={cat(myRole)}
          count={tiles(myRole)}
          active={!finished && myTurn}
          mine
        />
        {finished ? <div className="tv-countdown-place" /> : <CountdownCircle seconds={view.secondsLeft} />}
        <PlayerCard
          name={theirs?.name ?? 'Rakip'}
          emoji={theirs?.emoji ?? ''}
          categoryIcon={cat(theirRole)}
          count={tiles(theirRole)}
          active={!finished && !myTurn}
          mine={false}
          onTap={canOpenOpponentSheet(room, myRole) ? social.showOpponentSheet : undefined}
        />
      </div>
      <div className="tv-game__scores">
        <ScoreBoard wins={wins(myRole)} label="Senin galibiyetlerin" />
        <TurnBanner myTurn={myTurn} result={finished ? (won ? 'won' : 'lost') : null} />
        <ScoreBoard wins={wins(theirRole)} label="Rakibin galibiyetleri" />
      </div>
      <p className="tv-game__log" data-testid="log">
        {finished ? finishedLogLine(won, room.reason, room.log, Math.abs(tiles('host') - tiles('guest'))) : room.log}
      </p>
      {finished && !view.resultShown && !(view.rematchPromptShown && !presence.opponentGone) && (
        <button type="button" className="tv-game__show-result" onClick={() => game.showResult()}>
          Sonucu Göster
        </button>
      )}
      <GameBoard
        ref={board}
        room={room}
        dark={dark}
        onTileTap={onTileTap}
        cover={noticeShown && !overlayUp ? <AwayBanner presence={presence} /> : undefined}
        coverPassive={!presence.offlineShown}
        pendingTile={view.pendingTile}
      />
      {!chatHidden && (
        <div className="tv-game__chat" data-testid="chat-place">
          {/* Once the screen's first frame is drawn: the board and the panels above it come first. */}
          {chatMounted && <ChatPanel room={room} myUid={uid} social={social} />}
        </div>
      )}
      <BottomBar
        soundOff={soundOff}
        chatHidden={chatHidden}
        onSound={() => {
          SoundManager.muted = !SoundManager.muted;
          setSoundOff(SoundManager.muted);
        }}
        onChat={() => setChatHidden((h) => !h)}
        onLeave={() => void game.confirmLeave()}
      />
      {social.opponentSheetOpen && (
        <OpponentPanel room={room} myRole={myRole} myUid={uid} diamonds={view.diamonds} social={social} onClose={social.closeOpponentSheet} />
      )}

      {(view.resultShown || (view.rematchPromptShown && presence.opponentGone)) && finished && (
        <GameEndOverlay
          room={room}
          myRole={myRole}
          onLeave={() => game.leaveFinished()}
          onBackToBoard={() => game.backToBoard()}
          onRematch={room.isBot ? undefined : () => game.requestRematch()}
          rematch={
            room.isBot
              ? undefined
              : {
                  waiting: room.rematchRequestedBy === myRole,
                  opponentGone: presence.opponentGone,
                  busy: view.rematchBusy,
                  onWithdraw: () => game.withdrawRematch(),
                }
          }
        />
      )}
      {view.rematchPromptShown && finished && !presence.opponentGone && (
        <RematchRequestOverlay busy={view.rematchBusy} onAccept={() => game.acceptRematch()} onDecline={() => game.declineRematch()} />
      )}
      {view.suspenseShown && (
        <SuspenseOverlay
          myTurn={myTurn}
          diamonds={view.diamonds}
          onBuy={myTurn && view.suspenseOffered ? () => game.buySuspenseTile() : undefined}
        />
      )}
      {wheelRoom && <JokerWheelOverlay room={wheelRoom} myRole={myRole} diamonds={view.diamonds} onBoost={() => game.boostJokerWheel()} />}
      {view.zoom && <ZoomOverlay key={view.zoom.index} emoji={view.zoom.emoji} index={view.zoom.index} board={boardRect} />}
      {view.confettiShown && <ConfettiOverlay />}
      {view.flagCelebrationShown && <TrCelebrationOverlay />}
      {noticeShown && overlayUp && <AwayBanner presence={presence} overOverlays />}
    </div>
  );
}

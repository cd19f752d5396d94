import { useInviteFriend } from './useInviteFriend';

/** A conversation's invite action: the other player to a match, while online. */
export function InviteAction({ uid, name, online }: { uid: string; name: string; online: boolean }) {
  const { inviting, invite } = useInviteFriend();
  return (
    <button
      type="button"
      className={`tv-social-small purple tv-invite-action${online ? '' : ' dim'}`}
      disabled={inviting !== null}
      aria-label={`${name} adlı oyuncuyu maça davet et`}
      onClick={() => invite({ uid, name, online })}
    >
      🎮 Davet
    </button>
  );
}

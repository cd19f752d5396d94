import { inviteCallables } from '../../match-server/invites';
import { callable } from './match';

/** Inviting a friend to a match, as Cloud Functions of the same names. */
export const inviteFriend = callable(inviteCallables.inviteFriend);
export const declineInvite = callable(inviteCallables.declineInvite);

// Ways into a channel besides its directory row: an invite code, and the rail's folders asking
// which channels a user follows.
import { registerRailRooms } from '../rail/index';
import { registerInviteCodes } from '../rooms/invite-codes';
import { channelIdByInviteCode, followedAmong } from './channels';
import { follow } from './routes';

registerInviteCodes({
  name: 'channel',
  async join(m, me, code) {
    const channelId = await channelIdByInviteCode(m.ctx.db, code);
    return channelId === undefined ? undefined : follow(m, me, channelId);
  },
});

registerRailRooms('channel', followedAmong);

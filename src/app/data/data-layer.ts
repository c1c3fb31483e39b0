import { LiveReadings } from './live-readings';
import { MembersData } from './members';
import { OwnMemberData } from './own-member';

/** The data layer's services, for a test device that needs its own. */
export const DATA_LAYER = [LiveReadings, MembersData, OwnMemberData];

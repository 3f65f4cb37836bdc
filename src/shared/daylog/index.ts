// Day-log rule modules: no state and no I/O, the same code on the station side and in pages.
export { atWallClock, compactDate, dateKey, localDate, validDate } from '../dates.js';
export { EventSchedule, SCHEDULE_MESSAGES } from './eventSchedule.js';
export { LIVE_MESSAGES, LiveModel } from './liveModel.js';
export { decodeText, fileDate } from './logText.js';
export {
  applyLogMetadata,
  BREAK_LINE_ERROR,
  MusicLog,
  nextPlayableIndex,
  parseMusicMasterLog,
  protectedBlockEnd,
} from './musicLog.js';
export { PLACEHOLDER_CODE, TimeAnnouncement } from './timeAnnouncement.js';
export { TRAFFIC_TEXTS, Traffic } from './traffic.js';
export type * from './types.js';

// What a stranger can send, and how an owner may answer.
import { ALERT_PRESET_IDS, URGENT_PRESET_ID } from "../../common/presets";

export {
  ALERT_PRESET_IDS,
  MAX_REPLY_TEXT_LENGTH,
  REPLY_PRESET_IDS,
  replyTextLength,
  replyTextProblem,
  trimReplyText,
  URGENT_PRESET_ID,
} from "../../common/presets";

/** The presets an owner may mute, in the order the settings offer them; urgent never. */
export const MUTABLE_PRESET_IDS = ALERT_PRESET_IDS.filter((id) => id !== URGENT_PRESET_ID);

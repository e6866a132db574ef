import type { Action } from '../protocol';
import { appchecking } from './appchecking';
import { answerEventStatus, getMessageListProgressive, searchMessage } from './events';
import { getEventMemberAttendanceList, markAttendanceToEventMember } from './attendance';
import { composeNews, editNews } from './compose';
import { doApplyDeal, getDealList, getUserDealProfile } from './deals';
import { doJoinUs } from './joinUs';
import { doLoginByTokenV2, doLoginV2, doLogout } from './login';
import { deleteMessage, getMemberActivityProgressive, recordReadMessage } from './messages';
import { changePassword, doForgotPassword } from './password';

/** Every action the service answers, by the name the app posts. */
export const ACTIONS: Readonly<Record<string, Action>> = {
  'answerEventStatus.php': answerEventStatus,
  'appchecking.php': appchecking,
  'changePassword.php': changePassword,
  'composeNews.php': composeNews,
  'deleteMessage.php': deleteMessage,
  'doApplyDeal.php': doApplyDeal,
  'doForgotPassword.php': doForgotPassword,
  'doJoinUs.php': doJoinUs,
  'doLoginByTokenV2.php': doLoginByTokenV2,
  'doLoginV2.php': doLoginV2,
  'doLogout.php': doLogout,
  'getMessageListProgressive.php': getMessageListProgressive,
  'searchMessage.php': searchMessage,
  'getEventMemberAttendanceList.php': getEventMemberAttendanceList,
  'markAttendanceToEventMember.php': markAttendanceToEventMember,
  'editNews.php': editNews,
  'getDealList.php': getDealList,
  'getMemberActivityProgressive.php': getMemberActivityProgressive,
  'getUserDealProfile.php': getUserDealProfile,
  'recordReadMessage.php': recordReadMessage,
};

import { requireAdmin } from '../auth';
import type { UserRow } from '../members';
import type { Action, ActionContext } from '../protocol';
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

/** Who may send files to an action: throws the refusal, or names the member. */
export type UploadCheck = (ctx: ActionContext) => UserRow;

/** The actions that take file parts; a request to any other with a file part is refused before the file is read. */
export const UPLOAD_ACTIONS: Readonly<Record<string, UploadCheck>> = {
  'composeNews.php': requireAdmin,
  'editNews.php': requireAdmin,
};

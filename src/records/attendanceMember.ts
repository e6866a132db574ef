import { asObject, optionalInt, optionalText, type JsonObject } from '../core/json';

/** One member registered for an event, as the attendance answers list them. */
export class AttendanceMember {
  userInfoId?: number;
  displayName?: string;
  profilePic?: string;
  companyName?: string;
  memberType?: string;
  /** When attendance was marked; absent means not attended. */
  attendedDt?: string;
  remark?: string;
  isSubstitute?: string;
  substituteName?: string;
  email?: string;

  private constructor() {}

  /** Throws RecordError when a value has the wrong JSON type; absent keys stay absent. */
  static fromJson(value: unknown): AttendanceMember {
    const json = asObject(value, 'attendance member');
    const m = new AttendanceMember();
    m.userInfoId = optionalInt(json, 'user_info_id');
    m.displayName = optionalText(json, 'display_name');
    m.profilePic = optionalText(json, 'profile_pic');
    m.companyName = optionalText(json, 'company_name');
    m.memberType = optionalText(json, 'member_type');
    m.attendedDt = optionalText(json, 'attended_dt');
    m.remark = optionalText(json, 'remark');
    m.isSubstitute = optionalText(json, 'is_substitute');
    m.substituteName = optionalText(json, 'substitute_name');
    m.email = optionalText(json, 'email');
    return m;
  }

  toJson(): JsonObject {
    return {
      user_info_id: this.userInfoId ?? null,
      display_name: this.displayName ?? null,
      profile_pic: this.profilePic ?? null,
      company_name: this.companyName ?? null,
      member_type: this.memberType ?? null,
      attended_dt: this.attendedDt ?? null,
      remark: this.remark ?? null,
      is_substitute: this.isSubstitute ?? null,
      substitute_name: this.substituteName ?? null,
      email: this.email ?? null,
    };
  }
}

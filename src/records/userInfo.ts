/*
 * Turns the "user_info" object of a login answer into a typed record and back into the service's
 * key names. Text goes through JSON.parse to the decoder, which reads the members one by one and
 * stops at the first one it refuses, so a caller never holds a half-filled record. Members left
 * undefined in memory are written as null. One service key, "gain_profile", feeds two fields, and
 * only the raw one finds its way back out.
 */
import { formatIsoDateTime, parseIsoDateTime, type DateTimeValue } from '../core/dates';
import { asObject, optionalInt, optionalText, RecordError, type JsonObject } from '../core/json';

/** The logged-in member as the login answers send it ("user_info"). */
export class UserInfo {
  userInfoId?: number;
  membershipTypeId?: number;
  positionId?: number;
  displayName?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  contact?: string;
  address?: string;
  profilePic?: string;
  profilePicOrg?: string;
  /** "" when the service sent none. */
  gainProfile = '';
  status?: string;
  /**
   * The `!` holds because `fromJson` either assigns this field or throws, so `toJson` formats it
   * without a check.
   */
  lastupdateDt!: DateTimeValue;
  companyName?: string;
  description?: string;
  industry?: string;
  companyLogo?: string;
  services?: string;
  remark?: string;
  isFirstLogin?: string;
  token?: string;
  /** The same "gain_profile", left absent when the service sent none. */
  gainProfileRaw?: string;
  /** "yes" asks the member to change the password. */
  shouldUpdatePassword?: string;

  /**
   * Private, since a bare instance has no `lastupdateDt` and `toJson` would pass undefined to the
   * formatter.
   */
  private constructor() {}

  /** Throws RecordError when a member has the wrong JSON type or the date is not readable. */
  static fromJson(value: unknown): UserInfo {
    const json = asObject(value, 'user_info');
    const u = new UserInfo();
    u.userInfoId = optionalInt(json, 'user_info_id');
    u.membershipTypeId = optionalInt(json, 'membership_type_id');
    u.positionId = optionalInt(json, 'position_id');
    u.displayName = optionalText(json, 'display_name');
    u.firstName = optionalText(json, 'first_name');
    u.lastName = optionalText(json, 'last_name');
    u.email = optionalText(json, 'email');
    u.contact = optionalText(json, 'contact');
    u.address = optionalText(json, 'address');
    u.profilePic = optionalText(json, 'profile_pic');
    u.profilePicOrg = optionalText(json, 'profile_pic_org');
    // Changing this field does not reach `toJson`, so code that edits the value must set
    // `gainProfileRaw` too.
    u.gainProfile = optionalText(json, 'gain_profile') ?? '';
    u.status = optionalText(json, 'status');
    const stamp = optionalText(json, 'lastupdate_dt');
    // An absent stamp skips the parser and ends in the same error as an unreadable one. The text
    // is parsed untrimmed, unlike in `requiredDateTime`.
    const parsed = stamp === undefined ? undefined : parseIsoDateTime(stamp);
    if (!parsed) throw new RecordError('"lastupdate_dt" is not a date-time.');
    u.lastupdateDt = parsed;
    u.companyName = optionalText(json, 'company_name');
    u.description = optionalText(json, 'description');
    u.industry = optionalText(json, 'industry');
    u.companyLogo = optionalText(json, 'company_logo');
    u.services = optionalText(json, 'services');
    u.remark = optionalText(json, 'remark');
    // This key is camel case on the wire, unlike its neighbours; `toJson` must spell it the same
    // way.
    u.isFirstLogin = optionalText(json, 'isFirstLogin');
    u.token = optionalText(json, 'token');
    u.gainProfileRaw = optionalText(json, 'gain_profile');
    u.shouldUpdatePassword = optionalText(json, 'should_update_password');
    return u;
  }

  /** 23 keys in the service's order; "gain_profile" once, carrying `gainProfileRaw`. */
  toJson(): JsonObject {
    // `??` replaces only undefined and null, so a `positionId` of 0 or an empty `remark` goes out
    // unchanged.
    return {
      user_info_id: this.userInfoId ?? null,
      membership_type_id: this.membershipTypeId ?? null,
      position_id: this.positionId ?? null,
      display_name: this.displayName ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      email: this.email ?? null,
      contact: this.contact ?? null,
      address: this.address ?? null,
      profile_pic: this.profilePic ?? null,
      profile_pic_org: this.profilePicOrg ?? null,
      gain_profile: this.gainProfileRaw ?? null,
      status: this.status ?? null,
      lastupdate_dt: formatIsoDateTime(this.lastupdateDt),
      company_name: this.companyName ?? null,
      description: this.description ?? null,
      industry: this.industry ?? null,
      company_logo: this.companyLogo ?? null,
      services: this.services ?? null,
      remark: this.remark ?? null,
      isFirstLogin: this.isFirstLogin ?? null,
      token: this.token ?? null,
      should_update_password: this.shouldUpdatePassword ?? null,
    };
  }
}

/**
 * Text that is not JSON fails with the SyntaxError of JSON.parse, not with RecordError, so a
 * caller that catches only the latter misses it.
 */
export function userInfoFromJson(text: string): UserInfo {
  return UserInfo.fromJson(JSON.parse(text));
}

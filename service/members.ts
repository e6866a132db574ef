import type { Db } from './db';

/** A row of "users" as stored; the hash and salt never leave the service. */
export interface UserRow {
  user_info_id: number;
  email: string;
  password_hash: string;
  password_salt: string;
  membership_type_id: number;
  position_id: number | null;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  contact: string | null;
  address: string | null;
  profile_pic: string | null;
  profile_pic_org: string | null;
  gain_profile: string | null;
  status: string;
  lastupdate_dt: string;
  company_name: string | null;
  description: string | null;
  industry: string | null;
  company_logo: string | null;
  services: string | null;
  remark: string | null;
  is_first_login: string | null;
  should_update_password: string;
  failed_logins: number;
  last_failed_at: number | null;
  password_reset_at: number | null;
  /** A mailed password not used yet (see resets.ts). */
  reset_secret: string | null;
  reset_expires_at: number | null;
}

/** E-mails compare without regard to case, as the column's collation does. */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_info_id = ?').get(id) as UserRow | undefined;
}

/** Accounts in any other state can neither log in nor use a token. */
export function isActive(user: UserRow): boolean {
  return user.status === 'active';
}

/** The "user_info" member of the login answers, with the keys in the order the app lists them. */
export function userInfoOf(user: UserRow, token: string): Record<string, unknown> {
  return {
    user_info_id: user.user_info_id,
    membership_type_id: user.membership_type_id,
    position_id: user.position_id,
    display_name: user.display_name,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    contact: user.contact,
    address: user.address,
    profile_pic: user.profile_pic,
    profile_pic_org: user.profile_pic_org,
    gain_profile: user.gain_profile,
    status: user.status,
    lastupdate_dt: user.lastupdate_dt,
    company_name: user.company_name,
    description: user.description,
    industry: user.industry,
    company_logo: user.company_logo,
    services: user.services,
    remark: user.remark,
    isFirstLogin: user.is_first_login,
    token,
    should_update_password: user.should_update_password === 'yes' ? 'yes' : 'no',
  };
}

import { describe, expect, it } from 'vitest';
import { AttendanceMember } from './attendanceMember';

describe('AttendanceMember', () => {
  it('reads strictly: a wrong JSON type refuses the row, absence stays absent', () => {
    const row = AttendanceMember.fromJson({ user_info_id: 7, display_name: 'Ann', attended_dt: null });
    expect(row.toJson()).toEqual({
      user_info_id: 7,
      display_name: 'Ann',
      profile_pic: null,
      company_name: null,
      member_type: null,
      attended_dt: null,
      remark: null,
      is_substitute: null,
      substitute_name: null,
      email: null,
    });
    expect(() => AttendanceMember.fromJson({ user_info_id: '7' })).toThrow();
    expect(() => AttendanceMember.fromJson({ member_type: 2 })).toThrow();
  });
});

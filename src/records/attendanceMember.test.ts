/*
 * Checks that an attendance row with gaps is read and written back with null for what it lacks,
 * and that a value of the wrong JSON type throws.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceMember } from './attendanceMember';
import { expectRefused } from '../testing/refusal';

describe('AttendanceMember', () => {
  it('reads strictly: a wrong JSON type refuses the row, absence stays absent', () => {
    const row = AttendanceMember.fromJson({ user_info_id: 7, display_name: 'Ann', attended_dt: null });
    // toEqual tells null from undefined, so a key missing from the output would fail here.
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
    expectRefused(() => AttendanceMember.fromJson({ user_info_id: '7' }), '"user_info_id" is not an integer.');
    expectRefused(() => AttendanceMember.fromJson({ member_type: 2 }), '"member_type" is not a text.');
  });
});

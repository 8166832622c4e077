/*
 * Checks how LoginUserData and its nested SchoolId read loose JSON and what they write back. The
 * cases cover defaults for missing keys, integer conversion, key order, the optional account list
 * and the errors for values of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { LoginUserData, SchoolId } from './LoginUserData';

describe('LoginUserData', () => {
  it('writes every key in order from a record that held only a token', () => {
    const json = LoginUserData.fromJson({ token: 't1' }).toJson();
    // Key order needs its own check, since toEqual on objects ignores it. school_id is missing
    // from the list because no accounts were read.
    expect(Object.keys(json)).toEqual([
      'token', 'user_id', 'team_code', 'member_id', 'school', 'photo', 'sex', 'realname',
      'plate_id', 'plate_name', 'grade_id', 'phone_bind', 'phone_no', 'juser',
    ]);
    expect(json).toEqual({
      token: 't1', user_id: 0, team_code: null, member_id: null, school: 0, photo: null, sex: 0,
      realname: null, plate_id: 0, plate_name: null, grade_id: 0, phone_bind: 0, phone_no: null,
      juser: { username: '', userpwd: '' },
    });
  });

  // Fractions are not truncated: 42.5 reads as 0, not 42.
  it.each([
    ['42', 42],
    [42, 42],
    [42.5, 0],
    [null, 0],
    ['x', 0],
  ])('reads user_id %j as %i', (sent, read) => {
    expect(LoginUserData.fromJson({ user_id: sent }).user_id).toBe(read);
  });

  // The second account lacks user_id and team_code to show the nested defaults, and the filled
  // juser shows that credentials sent in do not come out again.
  it('reads and writes the school accounts in order, after realname', () => {
    const u = LoginUserData.fromJson({
      token: 't',
      school: 7,
      school_id: [{ id: 5, name: 'A', user_id: '11', team_code: 'x' }, { id: 7, name: 'B' }],
      juser: { username: 'secret', userpwd: 'secret' },
    });
    expect(u.school_id?.map((s) => s.name)).toEqual(['A', 'B']);
    const json = u.toJson();
    expect(Object.keys(json).indexOf('school_id')).toBe(Object.keys(json).indexOf('realname') + 1);
    expect(json.school_id).toEqual([
      { id: 5, name: 'A', user_id: 11, team_code: 'x' },
      { id: 7, name: 'B', user_id: 0, team_code: null },
    ]);
    expect(json.juser).toEqual({ username: '', userpwd: '' });
  });

  // Unlike integers, texts and lists are not converted. The last case expects SchoolId in the
  // message, because the nested reader reports under its own record name.
  it.each([
    [{ token: 5 }, /LoginUserData\.token/],
    [{ realname: true }, /LoginUserData\.realname/],
    [{ school_id: {} }, /LoginUserData\.school_id/],
    [{ school_id: [1] }, /LoginUserData\.school_id/],
    [{ school_id: [{ name: 3 }] }, /SchoolId\.name/],
  ])('fails to read %j', (json, message) => {
    expect(() => LoginUserData.fromJson(json)).toThrow(message);
  });

  it('leaves school_id absent for null', () => {
    expect(LoginUserData.fromJson({ school_id: null }).school_id).toBeNull();
    expect(new SchoolId().toJson()).toEqual({ id: 0, name: null, user_id: 0, team_code: null });
  });
});

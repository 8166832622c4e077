/*
 * Models the login user and the school accounts listed under it, with conversion from and to JSON.
 * In AppProvider.loginSwitch the service's answer is read here, then the same object is put in the
 * store and passed to the host bridge. Key order in the written JSON is part of the behaviour and
 * is pinned by the tests.
 */
import { reader, type JsonMap } from './json-read';

/** One school account of the user. */
export class SchoolId {
  id = 0;
  name: string | null = null;
  user_id = 0;
  team_code: string | null = null;

  static fromJson(json: JsonMap): SchoolId {
    const r = reader('SchoolId', json);
    const s = new SchoolId();
    s.id = r.int('id');
    s.name = r.text('name');
    s.user_id = r.int('user_id');
    s.team_code = r.text('team_code');
    return s;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, user_id: this.user_id, team_code: this.team_code };
  }
}

/** The login user the host hands to the module. */
export class LoginUserData {
  token: string | null = null;
  user_id = 0;
  team_code: string | null = null;
  member_id: string | null = null;
  school = 0;
  photo: string | null = null;
  sex = 0;
  realname: string | null = null;
  school_id: SchoolId[] | null = null;
  plate_id = 0;
  plate_name: string | null = null;
  grade_id = 0;
  phone_bind = 0;
  phone_no: string | null = null;

  /**
   * Fields are assigned one by one on a blank user. A juser key in the input is not read, so
   * credentials never enter the object.
   */
  static fromJson(json: JsonMap): LoginUserData {
    const r = reader('LoginUserData', json);
    const u = new LoginUserData();
    u.token = r.text('token');
    u.user_id = r.int('user_id');
    u.team_code = r.text('team_code');
    u.member_id = r.text('member_id');
    u.school = r.int('school');
    u.photo = r.text('photo');
    u.sex = r.int('sex');
    u.realname = r.text('realname');
    u.school_id = r.list('school_id', SchoolId.fromJson);
    u.plate_id = r.int('plate_id');
    u.plate_name = r.text('plate_name');
    u.grade_id = r.int('grade_id');
    u.phone_bind = r.int('phone_bind');
    u.phone_no = r.text('phone_no');
    return u;
  }

  /**
   * The literal stops at realname so that school_id, when present, can be inserted right after it;
   * string keys keep their insertion order, so moving these statements changes the output.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      token: this.token,
      user_id: this.user_id,
      team_code: this.team_code,
      member_id: this.member_id,
      school: this.school,
      photo: this.photo,
      sex: this.sex,
      realname: this.realname,
    };
    // Skipped for null, which makes plate_id follow realname directly; an empty list is still
    // written as [].
    if (this.school_id) out.school_id = this.school_id.map((s) => s.toJson());
    out.plate_id = this.plate_id;
    out.plate_name = this.plate_name;
    out.grade_id = this.grade_id;
    out.phone_bind = this.phone_bind;
    out.phone_no = this.phone_no;
    // The module never carries host credentials; the key is kept for the host's format.
    out.juser = { username: '', userpwd: '' };
    return out;
  }
}

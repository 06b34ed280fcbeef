import { defineRecord, F } from '../base/record';
import { UserInfoModel } from '../user/user_info_model';

/** The reply of the device sign-in. */
export class LoginModel extends defineRecord('LoginModel', {
  isFirstRegister: F.flag(),
  token: F.text(),
  userInfo: F.record(UserInfoModel),
}) {}

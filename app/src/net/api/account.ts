import { Request } from '../request';
import type { LoginResponse, UserRecord } from '../records';

/** Sign-in, registration and the signed-in user's own account. */
export const accountApi = {
  mLogin(params: { username: string; password: string }) {
    return Request.post<LoginResponse>('/sys/mLogin', params);
  },

  phoneLogin(params: { mobile: string; captcha: string }) {
    return Request.post<LoginResponse>('/sys/phoneLogin', params);
  },

  /** smsmode: "0" sign-in, "1" registration, "2" password reset, "3" payment account. */
  sendVerificationCode(mobile: string, smsmode: '0' | '1' | '2' | '3') {
    return Request.post<unknown>('/sys/sms', { mobile, smsmode });
  },

  register(params: { phone: string; password: string; smscode: string }) {
    return Request.post<LoginResponse>('/sys/user/register', { ...params, vertype: '1' });
  },

  forgot(params: { phone: string; password: string; smscode: string }) {
    return Request.post<unknown>('/sys/user/forgot', params);
  },

  /** Ends this device's session on the server; the token it sends stops working. */
  logout() {
    return Request.post<unknown>('/sys/logout', {});
  },

  appUserInfo() {
    return Request.get<UserRecord>('/sys/user/appUserInfo');
  },

  userUpdate(record: UserRecord) {
    return Request.post<unknown>('/sys/user/appEdit', { ...record });
  },

  /** The code travels as `smsmode`, which is the name the server reads it under. */
  appEditAlipay(alipayAccount: string, code: string) {
    return Request.post<unknown>('/sys/user/appEditAlipay', { alipayAccount, smsmode: code });
  },

  /** Cancels the signed-in user's account on the server: the account and everything the user made go. */
  cancelUser() {
    return Request.post<unknown>('/sys/user/appCancel', {});
  },
};

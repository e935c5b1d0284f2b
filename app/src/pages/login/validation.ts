export interface PasswordForm {
  phone: string;
  code: string;
  password: string;
  confirm: string;
}

/** The first failing check of the registration and reset forms, in screen order; null passes. */
export function passwordFormError(form: PasswordForm, kind: 'register' | 'reset'): string | null {
  if (form.phone === '') return '请输入您的手机号码';
  if (form.code === '') return '请输入验证码';
  if (form.code.length !== 6) return '请输入6位验证码';
  if (form.password === '') return kind === 'register' ? '请输入您的密码' : '请输入您的新密码';
  if (form.password.length < 6 || form.password.length > 20) return '密码长度为6-20位';
  if (form.confirm === '') return '请输入确认密码';
  if (form.confirm !== form.password) return '2次密码输入不一致';
  return null;
}

import { z } from 'zod';
import { fitsLength, isStorableText, textLength } from '../common/text.ts';
import { unstorableText } from '../http/validate.ts';

const text = (missing: string) =>
  z
    .union([z.string(), z.number()], { message: missing })
    .transform((v) => String(v))
    .refine((v) => v.length > 0, { message: missing });

export const zMobile = (missing = '请输入您的手机号码') => text(missing).refine((v) => /^1\d{10}$/.test(v), { message: '请输入正确的手机号码' });

/** Passwords are taken exactly as typed: no trimming. */
export const zNewPassword = (missing = '请输入您的密码') => text(missing).refine((v) => textLength(v) >= 6 && fitsLength(v, 20), { message: '密码长度为6-20位' });

export const zCode = (missing = '请输入验证码') => text(missing).refine((v) => /^\d{6}$/.test(v), { message: '请输入6位验证码' });

export const smsSchema = z.object({
  mobile: z.union([z.string(), z.number(), z.null()]).optional().transform((v) => (v === null || v === undefined ? '' : String(v))),
  smsmode: z.union([z.string(), z.number()], { message: '验证码类型错误' }).transform((v) => String(v)).refine((v) => ['0', '1', '2', '3'].includes(v), { message: '验证码类型错误' }),
});

export const loginSchema = z.object({
  username: text('账号不能为空')
    .refine((v) => v.trim().length > 0, { message: '账号不能为空' })
    .refine((v) => fitsLength(v, 64) && isStorableText(v), { message: '账号或密码错误' }),
  password: text('密码不能为空').refine((v) => fitsLength(v, 128), { message: '账号或密码错误' }),
});

export const phoneLoginSchema = z.object({
  mobile: zMobile('手机号码不能为空'),
  captcha: zCode('验证码不能为空'),
});

export const registerSchema = z.object({
  phone: zMobile(),
  smscode: zCode(),
  password: zNewPassword(),
  vertype: z.union([z.string(), z.number(), z.null()]).optional(),
});

export const forgotSchema = z.object({
  phone: zMobile(),
  smscode: zCode(),
  password: zNewPassword('请输入您的新密码'),
});

const optionalText = (label: string, max: number) =>
  z
    .union([z.string(), z.null()], { message: `${label}格式错误` })
    .optional()
    .transform((v) => (v === null ? undefined : v))
    .refine((v) => v === undefined || isStorableText(v), { message: unstorableText(label) })
    .refine((v) => v === undefined || fitsLength(v, max), { message: `${label}不能超过${max}个字符` });

// Uploaded pictures come back as host paths or full addresses; nothing else belongs in an avatar.
const AVATAR = /^(https?:\/\/[^\s"'<>]+|[A-Za-z0-9_][A-Za-z0-9_\-./]*)$/;

// One "@" between a name and a domain with a dot, nothing blank: enough to catch what is no address at all.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The app sends the whole record; only these three fields may change, whatever else it holds. */
export const editSchema = z.object({
  realname: optionalText('用户名', 50).refine((v) => v !== '', { message: '请输入用户名' }),
  // empty clears the address
  email: optionalText('邮箱', 100).refine((v) => !v || EMAIL.test(v), { message: '邮箱格式不正确' }),
  avatar: optionalText('头像地址', 500).refine((v) => !v || (AVATAR.test(v) && !v.split('/').includes('..')), { message: '头像地址错误' }),
});

export const alipaySchema = z.object({
  alipayAccount: text('请输入您的支付宝账号')
    .transform((v) => v.trim())
    .refine((v) => v.length > 0, { message: '请输入您的支付宝账号' })
    .refine((v) => isStorableText(v), { message: unstorableText('支付宝账号') })
    .refine((v) => fitsLength(v, 50), { message: '支付宝账号不能超过50个字符' }),
  smsmode: zCode(),
});

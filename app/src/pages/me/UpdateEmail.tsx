import { ProfileFieldForm } from './ProfileFieldForm';

/** The address is sent as typed once it has the form of one. */
export default function UpdateEmail({ email }: { email: string }) {
  return <ProfileFieldForm title="修改邮箱" hint="请输入您的邮箱" field="email" initial={email ?? ''} testId="update-email" />;
}

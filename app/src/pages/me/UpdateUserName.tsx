/*
 * Edits the realname field through the shared form, prefilled when given.
 */
import { ProfileFieldForm } from './ProfileFieldForm';

export default function UpdateUserName({ name }: { name: string }) {
  return <ProfileFieldForm title="修改用户名" hint="请输入用户名" field="realname" initial={name ?? ''} testId="update-name" />;
}

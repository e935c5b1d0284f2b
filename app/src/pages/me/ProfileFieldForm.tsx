import { useState } from 'react';
import { useNavigator } from '../../common/Router';
import { LimitedInput } from '../../components/items/LimitedInput';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { accountChanges } from '../../net/queries/account';
import './me.css';

// something@host.domain, without spaces: the server refuses other forms with the same text
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The first check a profile text fails, in screen order; null passes. */
export function profileFieldError(field: ProfileFieldFormProps['field'], value: string, hint: string): string | null {
  if (value === '') return hint;
  if (field === 'email' && !EMAIL.test(value)) return '邮箱格式不正确';
  return null;
}

export interface ProfileFieldFormProps {
  title: string;
  hint: string;
  field: 'realname' | 'email';
  initial: string;
  testId: string;
}

/** One profile text saved on its own; the screen closes once the server took it. */
export function ProfileFieldForm({ title, hint, field, initial, testId }: ProfileFieldFormProps) {
  const navigator = useNavigator();
  const [value, setValue] = useState(initial);

  // the button never shows loading; a tap while the text is on its way is ignored
  const updating = useSubmit(accountChanges.update(), { success: '修改成功' });
  const updateUser = () => void updating.submit({ [field]: value }, () => navigator.pop());

  const onPressed = () => {
    const error = profileFieldError(field, value, hint);
    if (error) {
      MMLoading.showInfo(error);
      return;
    }
    updateUser();
  };

  return (
    <div className="me-subpage" data-testid={`${testId}-page`}>
      <PageBar title={title} testId={testId} />
      <div className="lumo-scroll">
        <div className="me-field">
          <LimitedInput aria-label={title} max={50} showCount placeholder={hint} value={value} onChange={setValue} clearable testId={`${testId}-input`} />
        </div>
        <div className="me-actions">{ProgressButton.icon('保存', onPressed, ButtonState.idle, { testId: `${testId}-save` })}</div>
      </div>
    </div>
  );
}

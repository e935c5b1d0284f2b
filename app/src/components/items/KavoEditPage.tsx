/*
 * Edits a draft of a long text on a page of its own and hands it back as the result of the
 * navigator's pop. The draft lives in the page's state, so the caller sees no change until "完成" is
 * tapped.
 */
import { useState } from 'react';
import { LimitedTextArea } from './LimitedTextArea';
import { PageBar } from '../PageBar';
import { useNavigator } from '../../common/Router';
import './KavoEditPage.css';

export interface KavoEditPageProps {
  maxLength: number;
  text?: string;
}

/** Full-page editor for a long text; closes with the text on "完成", with nothing on back. */
export default function KavoEditPage({ maxLength, text = '' }: KavoEditPageProps) {
  const navigator = useNavigator();
  // The given text only seeds the draft: a later change of the prop does not overwrite what the
  // user has typed.
  const [value, setValue] = useState(() => text);
  return (
    <div className="kavo-edit" data-testid="kavo-edit-page">
      <PageBar
        title="内容编辑"
        right={
          <button type="button" className="lumo-plain-button kavo-edit__done" data-testid="kavo-edit-done" onClick={() => navigator.pop(value)}>
            完成
          </button>
        }
      />
      <div className="lumo-scroll">
        <div className="kavo-edit__body">
          <LimitedTextArea label="内容编辑" data-testid="kavo-edit-input" placeholder="请输入内容" value={value} onChange={setValue} max={maxLength} autoSize={{ minRows: 10 }} />
        </div>
      </div>
    </div>
  );
}

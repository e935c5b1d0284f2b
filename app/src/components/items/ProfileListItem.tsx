/*
 * Builds one run of row content and picks the element around it by whether a press handler was
 * given: a focusable Pressable or a plain div.
 */
import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import './ProfileListItem.css';
import { Pressable } from './Pressable';

export interface ProfileItemProps {
  icon?: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
  /**
   * Only null and undefined leave it out, so a detail of 0 is still drawn.
   */
  detail?: ReactNode;
  hideArrow?: boolean;
  onClick?: () => void;
  testId?: string;
}

/** One tappable menu row. */
export function ProfileItem({ icon, title, trailing, detail, hideArrow, onClick, testId }: ProfileItemProps) {
  const content = (
    <>
      {icon ? <span className="profile-item__icon">{icon}</span> : null}
      <span className="profile-item__title">{title}</span>
      <span className="profile-item__grow" />
      {detail !== undefined && detail !== null ? <span className="profile-item__detail">{detail}</span> : null}
      {trailing}
      {hideArrow ? null : <RightOutline className="profile-item__arrow" aria-hidden="true" />}
    </>
  );
  // Without a handler the row takes no focus and has no button role; the arrow still shows unless
  // hideArrow is set.
  if (!onClick)
    return (
      <div className="profile-item" data-testid={testId}>
        {content}
      </div>
    );
  return (
    <Pressable className="profile-item" onPress={onClick} testId={testId}>
      {content}
    </Pressable>
  );
}

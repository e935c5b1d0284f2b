import type { ReactNode } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import './ProfileListItem.css';

export interface ProfileItemProps {
  icon?: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
  detail?: ReactNode;
  hideArrow?: boolean;
  onClick?: () => void;
  testId?: string;
}

/** One tappable menu row. */
export function ProfileItem({ icon, title, trailing, detail, hideArrow, onClick, testId }: ProfileItemProps) {
  return (
    <div className="profile-item" onClick={onClick} data-testid={testId} role="button">
      {icon ? <span className="profile-item__icon">{icon}</span> : null}
      <span className="profile-item__title">{title}</span>
      <span className="profile-item__grow" />
      {detail !== undefined && detail !== null ? <span className="profile-item__detail">{detail}</span> : null}
      {trailing}
      {hideArrow ? null : <RightOutline className="profile-item__arrow" />}
    </div>
  );
}

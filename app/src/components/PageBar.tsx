import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useNavigator } from '../common/Router';
import './PageBar.css';

export interface PageBarProps {
  title?: ReactNode;
  right?: ReactNode;
  /** white (default), transparent over the page, or the blue of the app's bars */
  tone?: 'white' | 'transparent' | 'blue';
  onBack?: () => void;
  testId?: string;
}

/** The bar at the top of every pushed page: back arrow, centred title, optional action. */
export function PageBar({ title, right, tone = 'white', onBack, testId }: PageBarProps) {
  const navigator = useNavigator();
  return (
    <NavBar
      className={`lumo-pagebar lumo-pagebar--${tone}`}
      onBack={onBack ?? (() => navigator.pop())}
      backIcon={<span data-testid={testId ? `${testId}-back` : 'page-back'} className="lumo-pagebar__back" aria-label="返回" />}
      right={right}
    >
      {title}
    </NavBar>
  );
}

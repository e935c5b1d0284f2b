import type { ReactNode } from 'react';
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

/** The bar at the top of every pushed page: back button, centred title (the page's heading), optional action. */
export function PageBar({ title, right, tone = 'white', onBack, testId }: PageBarProps) {
  const navigator = useNavigator();
  return (
    <header className={`lumo-pagebar lumo-pagebar--${tone}`}>
      <div className="lumo-pagebar__left">
        <button
          type="button"
          className="lumo-pagebar__backbtn"
          data-testid={testId ? `${testId}-back` : 'page-back'}
          aria-label="返回"
          onClick={onBack ?? (() => navigator.pop())}
        >
          <span className="lumo-pagebar__back" aria-hidden="true" />
        </button>
      </div>
      {title ? <h1 className="lumo-pagebar__title">{title}</h1> : <div className="lumo-pagebar__title" />}
      <div className="lumo-pagebar__right">{right}</div>
    </header>
  );
}

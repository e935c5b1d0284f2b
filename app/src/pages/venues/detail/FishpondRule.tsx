/*
 * Shows the rule text it is handed on a page of its own, where pre-wrap keeps the line breaks and
 * spaces of the text.
 */
import { PageBar } from '../../../components/PageBar';
import './venue.css';

export default function FishpondRule({ rule }: { rule: string }) {
  return (
    <div className="venue-page" data-testid="fishpond-rule" style={{ background: '#fff' }}>
      <PageBar title="垂钓规则" />
      <div className="venue-body" style={{ padding: '20px 15px', whiteSpace: 'pre-wrap', lineHeight: 1.7, color: 'var(--lumo-text-1)', fontSize: 15 }}>
        {rule}
      </div>
    </div>
  );
}

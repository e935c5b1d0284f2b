/*
 * Shows a titled list of checkboxes with cancel and confirm. The ticks live in the caller's
 * `selected` array rather than in state: toggling edits that array and forces a redraw, and
 * confirming turns it into two comma-joined strings.
 */
import { useId, useState } from 'react';
import { Check } from '../check/Check';
import type { DictItem } from '../../../net/records';
import { text } from '../../../net/records';
import { MMLoading } from '../../loading/MMLoading';
import './MultipleChoice.css';

export interface MultipleChoiceProps {
  title: string;
  items: DictItem[];
  labelKey: 'text' | 'title';
  /** The caller's list; ticking changes it in place. */
  selected: string[];
  onDone: (values: string, labels: string) => void;
  /**
   * Ticks made before cancelling stay in `selected`; a caller that needs the earlier choice must
   * keep a copy.
   */
  onCancel: () => void;
  /** One item at most: ticking one unticks the others. */
  single?: boolean;
}

/** Collects the ticked items in item order; null when nothing is ticked. */
export function collectChoice(items: DictItem[], labelKey: 'text' | 'title', selected: string[]): { values: string; labels: string } | null {
  // Filtering the items, not `selected`, gives item order: ticking "3" then "1" still yields
  // "1,3". Selected values that match no item are dropped.
  const picked = items.filter((item) => selected.includes(text(item, 'value')));
  if (picked.length === 0) return null;
  return { values: picked.map((i) => text(i, 'value')).join(','), labels: picked.map((i) => text(i, labelKey)).join(',') };
}

export function MultipleChoice({ title, items, labelKey, selected, onDone, onCancel, single = false }: MultipleChoiceProps) {
  const [, redraw] = useState(0);
  const toggle = (value: string) => {
    const at = selected.indexOf(value);
    // Comes before the single case, so pressing the ticked item clears it there too and may leave
    // nothing chosen.
    if (at >= 0) selected.splice(at, 1);
    else if (single) selected.splice(0, selected.length, value);
    else selected.push(value);
    // The array keeps its identity when edited in place, so React sees no change without this
    // counter.
    redraw((n) => n + 1);
  };
  const confirm = () => {
    const choice = collectChoice(items, labelKey, selected);
    // An empty choice keeps the dialog open with a hint, so onDone is not called with empty
    // strings.
    if (!choice) {
      MMLoading.showInfo('请选择');
      return;
    }
    onDone(choice.values, choice.labels);
  };
  const titleId = useId();
  return (
    <div className="lumo-mc" data-testid="multiple-choice">
      <div className="lumo-mc__head">
        <button type="button" className="lumo-mc__cancel" onClick={onCancel}>
          取消
        </button>
        <span className="lumo-mc__title" id={titleId}>
          {title}
        </span>
        <button type="button" className="lumo-mc__ok" data-testid="multiple-choice-ok" onClick={confirm}>
          确定
        </button>
      </div>
      <div className="lumo-mc__items" role="group" aria-labelledby={titleId}>
        {items.map((item, i) => {
          // Ticks go by value, so items sharing one tick together; the index keeps their keys
          // distinct.
          const value = text(item, 'value');
          return (
            <Check key={`${value}-${i}`} checked={selected.includes(value)} onChange={() => toggle(value)} className="lumo-mc__item">
              {text(item, labelKey)}
            </Check>
          );
        })}
      </div>
    </div>
  );
}

import { useId, type CSSProperties } from 'react';
import { StarFill } from 'antd-mobile-icons';
import './StarRating.css';

const STARS = [1, 2, 3, 4, 5];

function fill(value: number, star: number): 'on' | 'half' | 'off' {
  if (value >= star) return 'on';
  return value >= star - 0.5 ? 'half' : 'off';
}

/**
 * Five stars. Given `onChange`, a choice of one to five as native radios (Tab reaches it, the arrows move the
 * stars, a tap sets them); without it, a picture of the score (halves included) named by it.
 */
export function StarRating({ value, onChange, label, size = 20, testId }: { value: number; onChange?: (value: number) => void; label: string; size?: number; testId?: string }) {
  const name = useId();
  const style = { '--star-size': `${size}px` } as CSSProperties;
  if (!onChange) {
    return (
      <span className="lumo-stars" role="img" aria-label={`${label}${value}星`} style={style} data-testid={testId}>
        {STARS.map((star) => (
          <span key={star} className={`lumo-stars__star lumo-stars__star--${fill(value, star)}`} aria-hidden="true">
            <StarFill />
          </span>
        ))}
      </span>
    );
  }
  return (
    <span className="lumo-stars lumo-stars--input" role="radiogroup" aria-label={label} style={style} data-testid={testId}>
      {STARS.map((star) => (
        <label key={star} className={`lumo-stars__star lumo-stars__star--${fill(value, star)}`}>
          <input type="radio" className="lumo-stars__input" name={name} value={star} checked={value === star} aria-label={`${star}星`} onChange={() => onChange(star)} />
          <StarFill aria-hidden="true" />
        </label>
      ))}
    </span>
  );
}

import { forwardRef, useImperativeHandle, useRef, useState, type Ref, type TouchEvent } from 'react';
import { bubbleAlignment, letterIndexAt } from './cityIndex';

export interface CityIndexBarHandle {
  /** The letters to show, in order. */
  setIndexWord(letters: string[]): void;
  /** Highlights a letter, unless a finger is on the bar: then the finger's letter stays highlighted. */
  setIndexSelect(index: number): void;
}

interface Props {
  onLetter: (letter: string) => void;
  ref?: Ref<CityIndexBarHandle>;
}

const BUBBLE = 56;

/** The alphabet strip at the right edge of the city list, with a bubble that follows a dragging finger. */
/** The index of the letter under a touch point of the bar, clamped above and below. */
const getIdex = (bar: Element, point: { clientY: number }, letters: readonly string[]): number =>
  letterIndexAt(bar.getBoundingClientRect(), point.clientY, letters.length);

const IndexBar = forwardRef<CityIndexBarHandle, Omit<Props, 'ref'>>(function CityIndexBar({ onLetter }, ref) {
  const [letters, setLetters] = useState<string[]>([]);
  const [selected, setSelected] = useState(0);
  const [bubble, setBubble] = useState({ letter: 'A', alignment: 0, hidden: true });
  const strip = useRef<HTMLDivElement>(null);
  const touching = useRef(false);

  useImperativeHandle(ref, () => ({
    setIndexWord: (next) => {
      setLetters(next);
      setSelected(0);
    },
    setIndexSelect: (index) => {
      if (!touching.current) setSelected(index);
    },
  }));

  const follow = (event: TouchEvent, showBubble: boolean) => {
    const touch = event.touches[0];
    if (!touch || !strip.current || letters.length === 0) return;
    const index = getIdex(strip.current, touch, letters);
    const letter = letters[index]!;
    setSelected(index);
    setBubble({ letter, alignment: bubbleAlignment(index, letters.length), hidden: !showBubble });
    onLetter(letter);
  };

  const end = () => {
    touching.current = false;
    setBubble((b) => ({ ...b, hidden: true }));
  };

  return (
    <div className="city-index" data-testid="city-index">
      <div className="city-index__bubble-area" aria-hidden="true">
        {!bubble.hidden && (
          <span
            className="city-index__bubble"
            data-testid="city-index-bubble"
            style={{ top: `calc((100% - ${BUBBLE}px) / 2 * ${1 + bubble.alignment})` }}
          >
            {bubble.letter}
          </span>
        )}
      </div>
      <div
        ref={strip}
        className="city-index__strip"
        data-testid="city-index-strip"
        // a finger's shortcut; a screen reader or a keyboard finds the city by the search field and the rows
        aria-hidden="true"
        onTouchStart={(e) => {
          touching.current = true;
          follow(e, false);
        }}
        onTouchMove={(e) => follow(e, true)}
        onTouchEnd={end}
        onTouchCancel={end}
      >
        {letters.map((letter, i) => (
          <span key={letter} className="city-index__cell">
            <span className={`city-index__letter${i === selected ? ' city-index__letter--on' : ''}`} data-testid="city-index-letter" data-selected={i === selected}>
              {letter}
            </span>
          </span>
        ))}
      </div>
    </div>
  );
});

export const CityIndexBar = Object.assign(IndexBar, { getIdex });

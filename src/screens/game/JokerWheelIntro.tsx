import { useRef } from 'react';
import { easeOut, easeOutBack, windowProgress } from '../../ui/easing';
import { useFirstFrameDrawn } from '../../ui/useFirstFrameDrawn';
import { useFrameLoop } from '../../ui/useFrameLoop';
import { WheelPainter } from '../../ui/WheelPainter';

export interface JokerWheelIntroProps {
  /** the line under the title */
  line?: string;
}

/** One full turn of the small wheel takes this long. */
const TURN_MS = 2500;

function riseIn(el: HTMLElement | null, p: number): void {
  if (!el) return;
  const e = easeOut(p);
  el.style.opacity = String(e);
  el.style.transform = `translateY(${20 * (1 - e)}px)`;
}

/**
 * The three-second joker intro: a small turning wheel that grows in with an overshoot, then the title
 * and the line fading in as they rise into place. Its owner decides when it ends.
 *
 * Its content comes once the frame that shows it is drawn: that frame already has the tap or the record
 * that found the joker to draw (the wheel starts at zero size, so nothing is missed).
 */
export function JokerWheelIntro(props: JokerWheelIntroProps) {
  const ready = useFirstFrameDrawn();
  return (
    <div className="tv-jw-intro" data-testid="joker-intro">
      {ready && <IntroContent {...props} />}
    </div>
  );
}

function IntroContent({ line = 'Bakalım şans kime gülecek...' }: JokerWheelIntroProps) {
  const grow = useRef<HTMLDivElement>(null);
  const rotor = useRef<HTMLDivElement>(null);
  const title = useRef<HTMLDivElement>(null);
  const subtitle = useRef<HTMLDivElement>(null);

  useFrameLoop(Infinity, (ms) => {
    if (grow.current) grow.current.style.transform = `scale(${easeOutBack(windowProgress(ms, 0, 800))})`;
    if (rotor.current) rotor.current.style.transform = `rotate(${((ms % TURN_MS) / TURN_MS) * 360}deg)`;
    riseIn(title.current, windowProgress(ms, 500, 1100));
    riseIn(subtitle.current, windowProgress(ms, 900, 1500));
  });

  return (
    <>
      <div ref={grow} className="tv-jw-intro__wheel">
        <div className="tv-jw-pointer tv-jw-pointer--static" style={{ fontSize: 18 }} aria-hidden="true">
          ▼
        </div>
        <div ref={rotor}>
          <WheelPainter size={130} />
        </div>
      </div>
      <div ref={title} className="tv-jw-intro__title">
        JOKER BULUNDU!
      </div>
      <div ref={subtitle} className="tv-jw-intro__line">
        {line}
      </div>
    </>
  );
}

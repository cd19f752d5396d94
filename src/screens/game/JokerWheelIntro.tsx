import { useLayoutEffect, useRef } from 'react';
import { animateOnce, CSS_EASE_OUT, CSS_EASE_OUT_BACK } from '../../ui/animate';
import { useFirstFrameDrawn } from '../../ui/useFirstFrameDrawn';
import { WheelPainter } from '../../ui/WheelPainter';

export interface JokerWheelIntroProps {
  /** the line under the title */
  line?: string;
}

/** One full turn of the small wheel takes this long. */
const TURN_MS = 2500;

/** Fades in while rising 20 px into place, easing out. */
const riseIn: Keyframe[] = [
  { opacity: 0, transform: 'translateY(20px)' },
  { opacity: 1, transform: 'translateY(0)' },
];

/**
 * The three-second joker intro: a small turning wheel that grows in with an overshoot, then the title
 * and the line fading in as they rise into place. Its owner decides when it ends. All of it runs as
 * compositor animations, so its frames have no work for the page.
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

  useLayoutEffect(() => {
    const running = [
      animateOnce(grow.current, [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], { duration: 800, easing: CSS_EASE_OUT_BACK }),
      animateOnce(rotor.current, [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: TURN_MS, iterations: Infinity }),
      animateOnce(title.current, riseIn, { delay: 500, duration: 600, easing: CSS_EASE_OUT }),
      animateOnce(subtitle.current, riseIn, { delay: 900, duration: 600, easing: CSS_EASE_OUT }),
    ];
    return () => running.forEach((a) => a?.cancel());
  }, []);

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

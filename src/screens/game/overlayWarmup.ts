/**
 * Work done ahead of the game's overlays while the page is idle, so that opening one costs no long
 * frame: the first layout of a font, weight and size is slow (font matching and fallback for emoji and
 * accented letters), and so are painting the joker wheel and making the page's first sound player. Steps
 * run one per idle period, in order.
 */
import { bestEffort } from '../../bestEffort';
import { SOUND_FILES, SoundManager } from '../../services/soundManager';
type Step = () => unknown;

/** A text laid out inside elements with these classes, outermost first, as the overlay lays it out. */
export interface TextSample {
  classes: string[];
  text: string;
}

const steps: Step[] = [];
let running = false;
let drained: Promise<void> = Promise.resolve();
let markDrained: () => void = () => undefined;

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 1000 }) : (run) => setTimeout(run, 50);

async function runSteps(): Promise<void> {
  while (steps.length > 0) {
    await new Promise<void>((idle) => whenIdle(idle));
    const step = steps.shift();
    if (step) await bestEffort(step, 'a step that fails only leaves its work for the overlay itself');
  }
  running = false;
  markDrained();
}

/** Queues work for idle time. */
export function prepareWhenIdle(...work: Step[]): void {
  if (typeof document === 'undefined') return;
  steps.push(...work);
  if (running) return;
  running = true;
  drained = new Promise((done) => (markDrained = done));
  void runSteps();
}

/** Resolves once everything queued so far has run. */
export function overlaysPrepared(): Promise<void> {
  return drained;
}

/** A step laying the samples out once, hidden, with the classes (and so the fonts) the overlay uses. */
export function layOutText(samples: TextSample[]): Step {
  return () => {
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:layout style paint';
    for (const { classes, text } of samples) {
      let parent: HTMLElement = host;
      for (const name of classes) {
        const el = document.createElement('div');
        el.className = name;
        // Only the text's font matters here: keep the overlay's own placing out.
        el.style.cssText = 'position:static;opacity:1;transform:none;inset:auto';
        parent.append(el);
        parent = el;
      }
      parent.textContent = text;
    }
    document.body.append(host);
    void host.offsetWidth;
    host.remove();
  };
}

/**
 * A step per sample, for a screen's many texts: laid out one per idle period, since the first layouts of
 * many fonts and sizes in one go make a long task of their own (and an idle task delays a tap that comes).
 */
export function layOutEach(samples: TextSample[]): Step[] {
  return samples.map((sample) => layOutText([sample]));
}

/** A step per sound of a match, making its player ahead of its first sound (`SoundManager.prepare`). */
export function makeSoundPlayers(): Step[] {
  return SOUND_FILES.map((file) => () => SoundManager.prepare(file));
}

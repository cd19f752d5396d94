// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, inNextTask } from './laterSteps';

/** Frames drawn by hand: `drawFrame()` runs the callbacks the page asked for, as a frame's start does. */
let frameCallbacks: Map<number, FrameRequestCallback>;
let nextHandle: number;
function drawFrame(): void {
  const due = [...frameCallbacks.values()];
  frameCallbacks.clear();
  for (const callback of due) callback(performance.now());
}

let visibility: DocumentVisibilityState;
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const tasksLater = () => new Promise<void>((done) => setTimeout(done, 20));

beforeEach(() => {
  frameCallbacks = new Map();
  nextHandle = 1;
  visibility = 'visible';
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameCallbacks.set(nextHandle, callback);
    return nextHandle++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frameCallbacks.delete(handle));
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('work put off to a later task', () => {
  it('runs after the task in hand, and not once cancelled', async () => {
    const ran: string[] = [];
    inNextTask(() => ran.push('kept'));
    inNextTask(() => ran.push('cancelled'))();
    ran.push('now');
    await tasksLater();
    expect(ran).toEqual(['now', 'kept']);
  });
});

describe('work put off until the next frame is drawn', () => {
  it('waits for a frame however many tasks pass, then runs after that frame', async () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('step'));
    await tasksLater();
    expect(ran).toEqual([]);
    requestAnimationFrame(() => ran.push('same frame'));
    drawFrame();
    expect(ran).toEqual(['same frame']);
    await tasksLater();
    expect(ran).toEqual(['same frame', 'step']);
  });

  it.each([
    ['is not shown when the step is put off', 'before'],
    ['is hidden while the step waits for its frame', 'after'],
  ] as const)('runs without a frame when the page %s', async (_, hidden) => {
    const ran: string[] = [];
    if (hidden === 'before') setVisibility('hidden');
    afterNextFrame(() => ran.push('step'));
    if (hidden === 'after') setVisibility('hidden');
    await tasksLater();
    expect(ran).toEqual(['step']);
    // The frame that may still come does not run it twice.
    drawFrame();
    await tasksLater();
    expect(ran).toEqual(['step']);
  });

  it('runs nothing once cancelled, before or after its frame', async () => {
    const ran: string[] = [];
    afterNextFrame(() => ran.push('before the frame'))();
    const cancelAfter = afterNextFrame(() => ran.push('after the frame'));
    drawFrame();
    cancelAfter();
    setVisibility('hidden');
    await tasksLater();
    expect(ran).toEqual([]);
  });
});

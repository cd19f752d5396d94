/**
 * Work put off so that it does not share a frame with the work in hand:
 *   inNextTask(step)      a task of its own, soon after this one (it may still end up in the same frame)
 *   afterNextFrame(step)  a task after the browser has drawn its next frame, so never in the frame that
 *                         draws what this task changed
 * Both return a cancel function.
 *
 * The tasks are message-channel tasks rather than timers, so they also run where the page's clock is held
 * (a test's paused clock); a frame waited for still needs that clock to run, as a fake clock holds the frames
 * too. A page that is not shown draws no frames: there, afterNextFrame takes the next task.
 */
export function inNextTask(step: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

export function afterNextFrame(step: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') return inNextTask(step);
  let cancelTask: (() => void) | undefined;
  // An animation-frame callback runs as the frame begins; the task it posts runs once that frame is drawn.
  const go = () => {
    stopWaiting();
    cancelTask ??= inNextTask(step);
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') go();
  };
  const frame = requestAnimationFrame(go);
  document.addEventListener('visibilitychange', onHidden);
  function stopWaiting() {
    cancelAnimationFrame(frame);
    document.removeEventListener('visibilitychange', onHidden);
  }
  return () => {
    stopWaiting();
    cancelTask?.();
  };
}

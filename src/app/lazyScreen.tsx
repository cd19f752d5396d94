/**
 * A screen whose code comes in a later chunk, pushed like any other:
 *
 *   const GameFlowScreen = lazyScreen(gameFlowModule, (module) => module.GameFlowScreen);
 *   navigator.push(<GameFlowScreen code={code} myRole="guest" />);
 *
 * Its code is normally fetched ahead; opened before it has arrived, the screen shows a spinner until then.
 * A failed download shows the screen's error with its way back, and the next opening tries again.
 */
import { createElement, type ComponentType } from 'react';
import { Spinner } from '../ui/Spinner';
import { useLazyModule, type LazyModule } from './lazyModule';
import './lazyScreen.css';

export function lazyScreen<M, P extends object>(lazy: LazyModule<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  return function LazyScreen(props: P) {
    const module = useLazyModule(lazy);
    if (!module) return <ScreenLoading />;
    return createElement(pick(module), props);
  };
}

export function ScreenLoading() {
  return (
    <div className="tv-screen-loading" aria-busy="true">
      <Spinner label="Yükleniyor" />
    </div>
  );
}

/**
 * A layer for modals opened from plain functions (sheets, custom overlays).
 *   const remove = openModal((remove) => <MySheet onClosed={remove} />);
 *   <ModalHost />   mounted once by the app
 * The rendered element removes itself by calling `remove` (after its closing animation).
 */
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { ValueNotifier } from '../app/notifier';

interface ModalEntry {
  id: number;
  node: ReactNode;
}

const modals = new ValueNotifier<ModalEntry[]>([]);
let nextId = 1;

export function openModal(render: (remove: () => void) => ReactNode): () => void {
  const id = nextId++;
  const remove = () => modals.set(modals.value.filter((m) => m.id !== id));
  modals.set([...modals.value, { id, node: render(remove) }]);
  return remove;
}

export function ModalHost() {
  const entries = useSyncExternalStore(modals.subscribe, modals.getSnapshot, modals.getSnapshot);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node}</Fragment>
      ))}
    </>
  );
}

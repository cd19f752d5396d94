// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Room } from '../models/room';
import { roomValue } from '../../test/support/testRoom';
import { ScreenController } from './screenController';
import { useRoomControllerAfterDraw } from './useScreenController';

afterEach(cleanup);

/** Notes what it is handed and when, against what the screen drew at that moment. */
class Follower extends ScreenController<{ seen: number }> {
  readonly handed: Array<{ log: string; drawn: string }> = [];
  constructor(private readonly drawn: () => string) {
    super({ seen: 0 });
  }
  start(): void {}
  dispose(): void {}
  update(room: Room): void {
    this.handed.push({ log: room.log, drawn: this.drawn() });
  }
}

const record = (log: string) => Room.fromMap('ABC123', roomValue({ log }));
const nextTasks = () => act(() => new Promise<void>((done) => setTimeout(done, 20)));

function setUp() {
  let follower: Follower | undefined;
  let catchUp = () => undefined as void;
  function Screen({ room }: { room: Room }) {
    const [controller, , handOver] = useRoomControllerAfterDraw(() => new Follower(() => document.body.textContent ?? ''), room);
    follower = controller;
    catchUp = handOver;
    return <p>{room.log}</p>;
  }
  const view = render(<Screen room={record('a')} />);
  return {
    handed: () => follower?.handed.map(({ log, drawn }) => `${log}:${drawn}`),
    show: (log: string) => view.rerender(<Screen room={record(log)} />),
    catchUp: () => catchUp(),
    unmount: () => view.unmount(),
  };
}

describe('a room controller that follows the records after they are drawn', () => {
  it('hands each record over in a later task, in order, none skipped when they come faster than the tasks', async () => {
    const screen = setUp();
    expect(screen.handed()).toEqual([]);
    await nextTasks();
    expect(screen.handed()).toEqual(['a:a']);
    screen.show('b');
    screen.show('c');
    expect(screen.handed()).toEqual(['a:a']);
    await nextTasks();
    expect(screen.handed()).toEqual(['a:a', 'b:c', 'c:c']);
  });

  it('hands over at once what is due when asked (a tap), and nothing twice', async () => {
    const screen = setUp();
    await nextTasks();
    screen.show('b');
    screen.catchUp();
    expect(screen.handed()).toEqual(['a:a', 'b:b']);
    await nextTasks();
    expect(screen.handed()).toEqual(['a:a', 'b:b']);
  });

  it('hands nothing over once the screen is gone', async () => {
    const screen = setUp();
    await nextTasks();
    screen.show('b');
    const handed = screen.handed;
    screen.unmount();
    await nextTasks();
    expect(handed()).toEqual(['a:a']);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLingering } from './useLingering';

afterEach(cleanup);

function Shown({ value }: { value: string | null }) {
  return <p>{useLingering(value) ?? 'none'}</p>;
}

const tasksLater = () => act(() => new Promise<void>((done) => setTimeout(done, 50)));
const gone = (container: HTMLElement) => vi.waitFor(() => expect(container.textContent).toBe('none'));

describe('a value that lingers', () => {
  it('follows every value at once and keeps the last one until a frame is drawn after it turns null', async () => {
    const { container, rerender } = render(<Shown value="a" />);
    expect(container.textContent).toBe('a');
    rerender(<Shown value="b" />);
    expect(container.textContent).toBe('b');
    rerender(<Shown value={null} />);
    expect(container.textContent).toBe('b');
    await gone(container);
  });

  it('takes a new value while the old one lingers, and does not bring the old one back', async () => {
    const { container, rerender } = render(<Shown value="a" />);
    rerender(<Shown value={null} />);
    rerender(<Shown value="c" />);
    expect(container.textContent).toBe('c');
    await tasksLater();
    expect(container.textContent).toBe('c');
    rerender(<Shown value={null} />);
    await gone(container);
  });
});

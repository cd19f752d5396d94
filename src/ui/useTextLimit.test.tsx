// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useTextLimit } from './useTextLimit';

afterEach(cleanup);

/** A field's owner holding the text, as the screens do. */
function useField(limit: number) {
  const [value, setValue] = useState('');
  return { value, setValue, ...useTextLimit(value, setValue, limit) };
}

describe('useTextLimit', () => {
  it('keeps a paste to the limit and says so until the field changes, also when its owner clears it', () => {
    const { result } = renderHook(() => useField(10));
    act(() => result.current.onChange('x'.repeat(25)));
    expect(result.current.value).toBe('x'.repeat(10));
    expect(result.current.note).toBe('10/10 · En fazla 10 karakter; fazlası eklenmedi.');
    act(() => result.current.onChange('x'.repeat(9)));
    expect(result.current.note).toBe('9/10');
    act(() => result.current.onChange('y'.repeat(40)));
    // Sent: the owner empties the field itself.
    act(() => result.current.setValue(''));
    expect(result.current.note).toBeNull();
  });
});

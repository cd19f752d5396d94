import { useState } from 'react';
import { limitNote, limitText, textLength, type LengthUnit } from './textLimit';

/**
 * A limited field's change handler and its note. The field itself carries no `maxLength`: the browser
 * would cut a paste silently before the handler sees it.
 */
export function useTextLimit(value: string, setValue: (text: string) => void, limit: number, unit: LengthUnit = 'codeUnits') {
  const [cut, setCut] = useState(false);
  const onChange = (typed: string) => {
    const kept = limitText(typed, limit, unit);
    setCut(kept.cut);
    setValue(kept.text);
  };
  return { onChange, note: limitNote(textLength(value, unit), limit, cut) };
}

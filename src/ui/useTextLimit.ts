import { useState } from 'react';
import { limitNote, limitText, textLength, type LengthUnit } from './textLimit';

/**
 * A limited field's change handler and its note. The field itself carries no `maxLength`: the browser
 * would cut a paste silently before the handler sees it.
 */
export function useTextLimit(value: string, setValue: (text: string) => void, limit: number, unit: LengthUnit = 'codeUnits') {
  // The text a cut left in the field: the note says so while the field still holds it (a send that
  // clears the field, from here or from its owner, ends it).
  const [cutText, setCutText] = useState<string | null>(null);
  const onChange = (typed: string) => {
    const kept = limitText(typed, limit, unit);
    setCutText(kept.cut ? kept.text : null);
    setValue(kept.text);
  };
  return { onChange, note: limitNote(textLength(value, unit), limit, cutText !== null && cutText === value) };
}

/*
 * Draws the message field and its send button while the parent keeps the text and does the
 * sending. Keystrokes pass through `useTextLimit` before they reach `onChange`, and its note, when
 * there is one, stands above the bar. The Enter key and the button both end in the same `onSend`,
 * which takes no text, so the parent must already hold the current draft.
 */
import { useRef, type KeyboardEvent } from 'react';
import { LimitNote } from '../../ui/LimitNote';
import { Spinner } from '../../ui/Spinner';
import { useTextLimit } from '../../ui/useTextLimit';
import './DmScreen.css';

/** The longest message the database accepts. */
export const MAX_MESSAGE_LENGTH = 2000;

export interface DmInputBarProps {
  value: string;
  /**
   * Changes only the button's look and its busy state: the field and the button keep working, so
   * `onSend` can be called again while an earlier message is on its way.
   */
  sending: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
}

/** The text field (several lines; the keyboard's action key sends) and the round green send button. */
export function DmInputBar({ value, sending, onChange, onSend }: DmInputBarProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const limit = useTextLimit(value, onChange, MAX_MESSAGE_LENGTH);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea and adds a line. An Enter that only confirms an
    // input method's composition must not send half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSend();
    }
  };
  return (
    <>
      {limit.note !== null && (
        <div className="tv-dm-limit">
          <LimitNote note={limit.note} />
        </div>
      )}
      <div className="tv-dm-input-bar">
        <textarea
          ref={field}
          className="tv-dm-input"
          rows={1}
          placeholder="Bir şeyler yaz..."
          enterKeyHint="send"
          value={value}
          onChange={(event) => limit.onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="tv-dm-send"
          aria-label="Gönder"
          aria-busy={sending}
          // keeps the keyboard open on a tap
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => {
            onSend();
            // A click can leave the focus on the button; this returns it to the field for the next
            // message.
            field.current?.focus();
          }}
        >
          {sending ? (
            <Spinner size={18} strokeWidth={2} color="#ffffff" label="Gönderiliyor" />
          ) : (
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="#ffffff" d="M3.4 20.4 21 12 3.4 3.6 3.4 10.1 16 12 3.4 13.9z" />
            </svg>
          )}
        </button>
      </div>
    </>
  );
}

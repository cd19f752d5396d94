import type { ReactNode } from 'react';
import { LimitNote } from './LimitNote';

/** The class names of the row, the field and the button, for each chat of the game. */
const LOOKS = {
  /** the chat panel under the online board */
  panel: { row: 'tv-chat-row', input: 'tv-chat-input', send: 'tv-chat-send' },
  /** the opponent panel's chat */
  opponent: { row: 'tv-opp-row', input: 'tv-chat-input', send: 'tv-chat-send tv-opp-send' },
  /** the chat with the computer */
  offline: { row: 'tv-off-chat__row', input: 'tv-off-chat__input', send: 'tv-off-chat__send' },
} as const;

export interface ChatFormProps {
  look: keyof typeof LOOKS;
  value: string;
  onChange: (text: string) => void;
  /** the button and the keyboard's send key */
  onSend: () => void;
  /**
   * the line over the row: the count near the limit, or a paste that did not fit (`useTextLimit` keeps the
   * text within it). Over it, not under it: on a phone the keyboard covers what lies below the field.
   */
  note: string | null;
  placeholder?: string;
  /** the button's content */
  sendLabel?: ReactNode;
}

/** A chat's input row: a one-line field whose keyboard shows a send key, and the send button. */
export function ChatForm({ look, value, onChange, onSend, note, placeholder = 'Bir şeyler yaz...', sendLabel = 'Gönder' }: ChatFormProps) {
  const classes = LOOKS[look];
  return (
    <>
      <LimitNote note={note} />
      <form
        className={classes.row}
        onSubmit={(event) => {
          event.preventDefault();
          onSend();
        }}
      >
        <input
          className={classes.input}
          value={value}
          placeholder={placeholder}
          enterKeyHint="send"
          onChange={(event) => onChange(event.target.value)}
        />
        <button type="submit" className={classes.send}>
          {sendLabel}
        </button>
      </form>
    </>
  );
}

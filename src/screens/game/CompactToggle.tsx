interface Props {
  emoji: string;
  caption: string;
  on: boolean;
  onChange: (on: boolean) => void;
}

/** A row with an emoji, a small caption and a small on/off switch (green when on). */
export function CompactToggle({ emoji, caption, on, onChange }: Props) {
  return (
    <label className="tv-compact-toggle">
      <span aria-hidden="true">{emoji}</span>
      <span className="tv-compact-toggle-caption">{caption}</span>
      <input
        type="checkbox"
        role="switch"
        aria-label={caption}
        className="tv-compact-switch"
        checked={on}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}

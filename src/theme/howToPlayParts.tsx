/** The building blocks of the rules sheet: sections of rule items, info cards and joker cards. */
import './HowToPlaySheet.css';

export interface RuleItem {
  /**
   * Also the React key within a section, so two items of one list must not share a title. Section
   * adds the colon itself: 'Masa Kur' shows as 'Masa Kur: '.
   */
  title: string;
  description: string;
  /** Accent of the dot and the title; secondary text colour (dot) and primary text (title) without one. */
  color?: string;
}

export function SectionHeader({ title }: { title: string }) {
  return <h3 className="tv-rules-header">{title}</h3>;
}

/**
 * An item without a color takes CSS variables, so its dot and title follow the theme; a given
 * color is set inline and stays fixed.
 */
export function Section({ title, items }: { title: string; items: RuleItem[] }) {
  return (
    <section>
      <SectionHeader title={title} />
      <div className="tv-rules-card tv-rules-items">
        {items.map((item) => (
          <div className="tv-rules-item" key={item.title}>
            <span className="tv-rules-dot" style={{ background: item.color ?? 'var(--tv-text-secondary)' }} />
            <p className="tv-rules-item-text">
              <b style={{ color: item.color ?? 'var(--tv-text)' }}>{item.title}: </b>
              <span>{item.description}</span>
            </p>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * HTML collapses line breaks by default, so those inside the text show only if the stylesheet
 * preserves white space.
 */
export function InfoCard({ text }: { text: string }) {
  return <p className="tv-rules-card tv-rules-info">{text}</p>;
}

export interface JokerCardProps {
  /**
   * CSS colour of both the stripe and the title, required because JokerCard has no fallback.
   */
  color: string;
  symbol: string;
  title: string;
  description: string;
}

export function JokerCard({ color, symbol, title, description }: JokerCardProps) {
  return (
    <div className="tv-rules-card tv-rules-joker">
      <span className="tv-rules-joker-stripe" style={{ background: color }} />
      <span className="tv-rules-joker-symbol">{symbol}</span>
      <div>
        <div className="tv-rules-joker-title" style={{ color }}>
          {title}
        </div>
        <div className="tv-rules-joker-description">{description}</div>
      </div>
    </div>
  );
}

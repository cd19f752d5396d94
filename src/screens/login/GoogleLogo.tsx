/** The four-colour Google mark: four pie slices over the square, then a white disc leaving a ring. */
const SLICES: ReadonlyArray<{ color: string; start: number; sweep: number }> = [
  { color: '#4285F4', start: -0.3, sweep: 2.0 },
  { color: '#34A853', start: 1.7, sweep: 1.6 },
  { color: '#FBBC05', start: 3.3, sweep: 0.8 },
  { color: '#EA4335', start: 4.1, sweep: 1.3 },
];

/** SVG path of a filled pie slice of the circle of radius r around (r, r); angles in radians, clockwise. */
export function slicePath(r: number, start: number, sweep: number): string {
  const x1 = r + r * Math.cos(start);
  const y1 = r + r * Math.sin(start);
  const x2 = r + r * Math.cos(start + sweep);
  const y2 = r + r * Math.sin(start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  return `M${r} ${r}L${x1.toFixed(3)} ${y1.toFixed(3)}A${r} ${r} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}Z`;
}

export function GoogleLogo({ size = 20 }: { size?: number }) {
  const r = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {SLICES.map((s) => (
        <path key={s.color} d={slicePath(r, s.start, s.sweep)} fill={s.color} />
      ))}
      <circle cx={r} cy={r} r={0.35 * size} fill="#FFFFFF" />
    </svg>
  );
}

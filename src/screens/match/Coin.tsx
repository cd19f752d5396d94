import { coinTransform, visibleFace } from './coinFlip';

const faces = {
  yazi: `${import.meta.env.BASE_URL}assets/img/yazi.png`,
  tura: `${import.meta.env.BASE_URL}assets/img/tura.png`,
};

/** The coin turned by `theta` radians about its vertical axis; the tails face is mirrored to read right. */
export function Coin({ theta, size = 140 }: { theta: number; size?: number }) {
  const face = visibleFace(theta);
  return (
    <div className="tv-coin" style={{ width: size, height: size, transform: coinTransform(theta) }} data-face={face}>
      <img
        src={faces[face]}
        alt={face === 'yazi' ? 'Yazı' : 'Tura'}
        width={size}
        height={size}
        draggable={false}
        style={face === 'tura' ? { transform: 'scaleX(-1)' } : undefined}
      />
    </div>
  );
}

export const coinImages = faces;

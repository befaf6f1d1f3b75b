import type { ReactNode } from 'react';
import { tones } from './tones';
import { unbroken } from './unbroken';
import bearPicture from '../../../assets/images/bear.png';
import bearDarkPicture from '../../../assets/images/bear-dark.png';

/**
 * The bear mascot in a square of `size` points, fitted without cropping, corners rounded by a third; in
 * dark mode on a dim backdrop of its own, not as a bright tile.
 */
export function Bear({ size }: { size: number }) {
  return (
    <picture className="pm-bear">
      <source srcSet={bearDarkPicture} media="(prefers-color-scheme: dark)" />
      <img
        src={bearPicture}
        alt="น้องหมีเพมรา"
        width={size}
        height={size}
        style={{ display: 'block', width: size, height: size, borderRadius: size / 3, objectFit: 'contain' }}
      />
    </picture>
  );
}

/** A rounded card over the full width with a hairline border. */
export function SoftCard({
  children,
  color = tones.white,
  padding,
  className,
}: {
  children: ReactNode;
  color?: string;
  padding: number | string;
  className?: string;
}) {
  return (
    <div
      className={className === undefined ? 'pm-card' : `pm-card ${className}`}
      style={{ background: color, padding }}
    >
      {children}
    </div>
  );
}

/** One caption-and-value row: the caption takes the free width, the value is bold and right-aligned. */
export function Fact({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="pm-fact">
      <span className="pm-fact-caption">{unbroken(caption)}</span>
      <span className="pm-fact-value">{unbroken(value)}</span>
    </div>
  );
}

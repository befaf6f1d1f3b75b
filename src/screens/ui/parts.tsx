import type { ReactNode } from 'react';
import { tones } from './tones';
import { unbroken } from './unbroken';
import bearPicture from '../../../assets/images/bear.png';

/** The bear mascot in a square of `size` points, fitted without cropping, corners rounded by a third. */
export function Bear({ size }: { size: number }) {
  return (
    <img
      className="pm-bear"
      src={bearPicture}
      alt="น้องหมีเพมรา"
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: size / 3, objectFit: 'contain' }}
    />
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

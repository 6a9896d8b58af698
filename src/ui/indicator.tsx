// A legend entry: a colour swatch, a gap of 4 and a label, as wide as it needs.
import type { ReactNode } from 'react';

export interface IndicatorProps {
  /** Any CSS colour for the swatch. */
  color: string;
  label: ReactNode;
  /** A square swatch when true, a circle otherwise. */
  isSquare?: boolean;
  size?: number;
}

export function Indicator({ color, label, isSquare = true, size = 16 }: IndicatorProps) {
  return (
    <div className="indicator" style={{ display: 'inline-flex', alignItems: 'center' }}>
      <div
        className="indicator__swatch"
        style={{
          width: size,
          height: size,
          flex: 'none',
          background: color,
          borderRadius: isSquare ? 0 : '50%',
        }}
      />
      <div style={{ width: 4, flex: 'none' }} />
      <div className="indicator__label" style={{ whiteSpace: 'nowrap' }}>
        {label}
      </div>
    </div>
  );
}

// Portrait or landscape, by the shape of the window the dialog is shown in.
import { useEffect, useState } from 'react';

export type Orientation = 'portrait' | 'landscape';

const current = (): Orientation =>
  window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';

export function useOrientation(): Orientation {
  const [orientation, setOrientation] = useState(current);
  useEffect(() => {
    const update = () => setOrientation(current());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return orientation;
}

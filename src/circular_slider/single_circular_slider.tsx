// A ring picker of a whole number from 0 to 30 with one handle; the caller's content sits in the
// middle. It keeps the shown value itself and stores nothing.
import { useState, type ReactNode } from 'react';
import {
  CircularSliderMode,
  CircularSliderPaint,
  type SliderCallback,
} from './circular_slider_paint';
import { SLIDER_DIVISIONS } from './utils';

export const SLIDER_SIZE = 220;
const STROKE_WIDTH = 14;
const HANDLE_RING_RADIUS = 12;

export interface SingleCircularSliderProps {
  /** Shown when the slider is first built; later changes do not move it. */
  initialValue: number;
  center?: ReactNode;
  ringColor: string;
  arcColor: string;
  handleColor: string;
  onChanged?: SliderCallback;
  onChangeEnd?: SliderCallback;
}

export function SingleCircularSlider({
  initialValue,
  center,
  ringColor,
  arcColor,
  handleColor,
  onChanged,
  onChangeEnd,
}: SingleCircularSliderProps) {
  const [end, setEnd] = useState(initialValue);
  return (
    <CircularSliderPaint
      mode={CircularSliderMode.singleHandler}
      init={0}
      end={end}
      divisions={SLIDER_DIVISIONS}
      child={center}
      onSelectionChange={(_start, value) => {
        onChanged?.(0, value, 0);
        setEnd(value);
      }}
      onSelectionEnd={(_start, value) => onChangeEnd?.(0, value, 0)}
      baseColor={ringColor}
      selectionColor={arcColor}
      handlerColor={handleColor}
      handlerOutterRadius={HANDLE_RING_RADIUS}
      showRoundedCapInSelection
      sliderStrokeWidth={STROKE_WIDTH}
      shouldCountLaps={false}
      width={SLIDER_SIZE}
      height={SLIDER_SIZE}
    />
  );
}

export { SingleCircularSlider, SLIDER_SIZE } from './single_circular_slider';
export type { SingleCircularSliderProps } from './single_circular_slider';

// The name of a sheet that shows no title: read out by a screen reader, not drawn.
import './hidden_layer_title.css';

export function HiddenLayerTitle({ text }: { text: string }) {
  return <h2 className="hidden-layer-title">{text}</h2>;
}

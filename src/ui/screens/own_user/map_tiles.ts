// The map's tiles: from the build's tile address when it has one, otherwise drawn here on a
// canvas (no network), in the night colours in a dark theme.
import L from 'leaflet';

/** The night style's colours by feature and element. */
export const NIGHT_MAP_STYLE = [
  { elementType: 'geometry', stylers: [{ color: '#242f3e' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#746855' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#242f3e' }] },
  {
    featureType: 'administrative.locality',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#d59563' }],
  },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#d59563' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#263c3f' }] },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: [{ color: '#6b9a76' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#38414e' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#212a37' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#9ca5b3' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#746855' }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ color: '#1f2835' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#f3d19c' }] },
  { featureType: 'transit', elementType: 'geometry', stylers: [{ color: '#2f3948' }] },
  {
    featureType: 'transit.station',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#d59563' }],
  },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#17263c' }] },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: [{ color: '#515c6d' }] },
  { featureType: 'water', elementType: 'labels.text.stroke', stylers: [{ color: '#17263c' }] },
] as const;

/**
 * Looks up one colour by exact feature and element. Nothing is inherited: an undefined feature
 * matches only the rules without one, and a pair with no rule gives black. For example `poi.park`
 * with `geometry` gives #263c3f.
 */
function styleColor(featureType: string | undefined, elementType: string): string {
  // Some rules have no `featureType` property, so its presence is tested before it is read; the
  // type checker would refuse a direct read on the union.
  const rule = NIGHT_MAP_STYLE.find(
    (r) =>
      ('featureType' in r ? r.featureType : undefined) === featureType &&
      r.elementType === elementType,
  );
  return rule?.stylers[0].color ?? '#000000';
}

/**
 * The colours `drawTile` is given, so one drawing routine serves both day and night.
 */
export interface TilePalette {
  readonly land: string;
  readonly park: string;
  readonly water: string;
  readonly road: string;
  readonly roadStroke: string;
  readonly highway: string;
  readonly label: string;
}

/**
 * Taken from the style table when the module loads, so a colour changed there changes the drawn
 * tiles too. Land, for instance, becomes #242f3e, the general geometry colour.
 */
export const NIGHT_PALETTE: TilePalette = {
  land: styleColor(undefined, 'geometry'),
  park: styleColor('poi.park', 'geometry'),
  water: styleColor('water', 'geometry'),
  road: styleColor('road', 'geometry'),
  roadStroke: styleColor('road', 'geometry.stroke'),
  highway: styleColor('road.highway', 'geometry'),
  label: styleColor(undefined, 'labels.text.fill'),
};

/**
 * Written out by hand, as the style table holds night colours only.
 */
export const DAY_PALETTE: TilePalette = {
  land: '#f1f3f4',
  park: '#c8e6c9',
  water: '#aadaff',
  road: '#ffffff',
  roadStroke: '#dadce0',
  highway: '#fde293',
  label: '#5f6368',
};

/** A repeatable pseudo-random number in [0, 1) for a tile and a salt. */
function noise(x: number, y: number, z: number, salt: number): number {
  // Mixes the inputs and cuts the sum to 32 bits. `Math.imul` then keeps the low 32 bits of a
  // product too large for a number to hold exactly, and `>>> 0` makes the result unsigned, so the
  // quotient is at least 0 and below 1.
  let h = (x * 374761393 + y * 668265263 + z * 2147483647 + salt * 1274126177) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Draws one plain tile: land, a park or a lake now and then, a street grid and a highway. */
export function drawTile(
  canvas: HTMLCanvasElement,
  coords: { x: number; y: number; z: number },
  palette: TilePalette,
): void {
  const size = canvas.width;
  const ctx = canvas.getContext('2d');
  // Without a 2D context the canvas is left blank instead of throwing.
  if (!ctx) return;
  const { x, y, z } = coords;
  ctx.fillStyle = palette.land;
  ctx.fillRect(0, 0, size, size);
  // Depends on the coordinates alone, so a tile drawn again after panning looks the same. Below
  // 0.18 it gets a lake, from 0.18 up to 0.36 a park, and otherwise plain land: a value of 0.2
  // means a park.
  const feature = noise(x, y, z, 1);
  if (feature < 0.18) {
    ctx.fillStyle = palette.water;
    ctx.beginPath();
    ctx.ellipse(size * 0.5, size * 0.55, size * 0.35, size * 0.25, 0.4, 0, Math.PI * 2);
    ctx.fill();
  } else if (feature < 0.36) {
    ctx.fillStyle = palette.park;
    ctx.fillRect(size * 0.2, size * 0.2, size * 0.45, size * 0.35);
  }
  // Tiles below zoom 3 get no streets; from zoom 14 there are four each way instead of two.
  if (z >= 3) {
    const streets = z >= 14 ? 4 : 2;
    ctx.lineCap = 'square';
    for (let i = 1; i <= streets; i++) {
      // Spaces the streets evenly inside the tile. With two streets on 256 px they lie at about 85
      // and 171, and as each tile of a zoom uses the same places, lines meet across tile borders.
      const at = (size * i) / (streets + 1);
      // The wide stroke goes first and the narrower road over it, which leaves a 1 px edge on both
      // sides; in the other order the road would be covered.
      for (const [color, width] of [
        [palette.roadStroke, 6],
        [palette.road, 4],
      ] as const) {
        ctx.strokeStyle = color;
        ctx.lineWidth = width;
        ctx.beginPath();
        ctx.moveTo(at, 0);
        ctx.lineTo(at, size);
        ctx.moveTo(0, at);
        ctx.lineTo(size, at);
        ctx.stroke();
      }
    }
  }
  // A second salt makes the highway independent of the lake or park. Drawn last, it lies over the
  // streets, and it can appear at any zoom.
  if (noise(x, y, z, 2) < 0.3) {
    ctx.strokeStyle = palette.highway;
    ctx.lineWidth = 7;
    ctx.beginPath();
    ctx.moveTo(0, size * 0.15);
    ctx.lineTo(size, size * 0.85);
    ctx.stroke();
  }
}

/** The tile layer of the build: its tile address, or the drawn plain tiles. */
export function createTileLayer(
  dark: boolean,
  tileUrl = import.meta.env.VITE_MAP_TILE_URL,
): L.GridLayer {
  // With a tile address the theme plays no part; `dark` only chooses the palette of drawn tiles.
  if (tileUrl) return L.tileLayer(tileUrl, { maxZoom: 19 });
  return new DrawnTileLayer(dark);
}

/**
 * The theme is fixed when the layer is made, so a change of theme needs a new layer.
 */
class DrawnTileLayer extends L.GridLayer {
  constructor(private readonly dark: boolean) {
    super({ maxZoom: 19 });
  }

  /**
   * Leaflet takes the tile as ready when this returns, because the method declares no `done`
   * parameter. Adding one would oblige it to call back.
   */
  protected override createTile(coords: L.Coords): HTMLElement {
    const canvas = document.createElement('canvas');
    // The size matches Leaflet's default tile size and is set before drawing, since setting a
    // canvas dimension clears it.
    canvas.width = 256;
    canvas.height = 256;
    drawTile(canvas, coords, this.dark ? NIGHT_PALETTE : DAY_PALETTE);
    canvas.dataset.palette = this.dark ? 'night' : 'day';
    return canvas;
  }
}

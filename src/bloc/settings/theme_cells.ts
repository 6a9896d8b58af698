// The colour sheet's cells: the edition's brand colour first, then the palette in its order.
import {
  BRAND_COLOR_INDEX,
  THEME_PALETTE,
  type ThemeController,
} from '../../utils/themes/theme_controller';

export function colorCells(brandColor: number): number[] {
  return [brandColor, ...THEME_PALETTE];
}

/** The cell marked as the current colour: the first that shows it, or -1 for none. */
export function currentColorCell(brandColor: number, currentColor: number): number {
  return colorCells(brandColor).indexOf(currentColor);
}

/**
 * The primary-colour index a tap on `cell` sets, or null for the cell of the current colour.
 * Cell 0 always answers the brand index, which the controller ignores when it is current.
 */
export function primaryColorIndexForCell(
  cell: number,
  brandColor: number,
  currentColor: number,
): number | null {
  if (cell === 0) return BRAND_COLOR_INDEX;
  if (colorCells(brandColor)[cell] === currentColor) return null;
  return cell - 1;
}

/** What a tap on a cell does to the theme. */
export async function tapColorCell(controller: ThemeController, cell: number): Promise<void> {
  const index = primaryColorIndexForCell(cell, controller.brandColor, controller.primaryColor);
  if (index !== null) await controller.setPrimaryColor(index);
}

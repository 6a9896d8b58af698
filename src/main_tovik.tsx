import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { setDefaultPlatformFactory } from './platform';
import { createAppPlatform } from './platform/app_platform';
import { ThemeController } from './utils/themes/theme_controller';

/** The Tovik edition's brand colour, the default primary colour. */
const BRAND_COLOR = 0xff000fa7;

// Before anything renders: every store and file access goes through these services.
setDefaultPlatformFactory(createAppPlatform);

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  // The stored theme is read before the first frame, so the app never flashes the default one.
  const themeController = await ThemeController.open(BRAND_COLOR);
  createRoot(container).render(<App themeController={themeController} />);
}

void main();

import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { setDefaultPlatformFactory } from './platform';
import { createAppPlatform } from './platform/app_platform';

// Before anything renders: every store and file access goes through these services.
setDefaultPlatformFactory(createAppPlatform);

const container = document.getElementById('root');
if (container) createRoot(container).render(<App />);

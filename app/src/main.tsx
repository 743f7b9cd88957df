import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/fonts';
import './theme/theme.css';
import './global.css';
import { fetchFirstPageChunk, MyApp, startAppServices } from '@/app';
import { DeviceScreenInfo, Environment } from '@/config';
import { registerServiceWorker } from '@/platform';
import { startTelemetry } from '@/services/analytics';
import { showNewVersionSnackbar } from '@/theme';

/** Everything that must exist before the first frame, one step after another. */
async function main(): Promise<void> {
  fetchFirstPageChunk();
  await startAppServices();

  await Environment.config();
  startTelemetry(Environment.analyticsEnabled, Environment.appVersion);

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The column's size is published before the first frame: set once the page is drawn, it would
  // restyle the whole page and move what was sized by its fallback.
  DeviceScreenInfo.init();
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );

  registerServiceWorker(showNewVersionSnackbar);
}

main().catch((error: unknown) => {
  console.error(`Error: ${error}`);
  const container = document.getElementById('root');
  if (container) container.textContent = 'Corvid Podcasts could not start. Please reload the app.';
});

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/fonts';
import './theme/theme.css';
import './global.css';
import { MyApp } from './app';
import { Environment } from './config/environment';
import { AppLifecycle, MediaSessionService } from './platform/media-session';
import { CorvidAudioService, GlobalAudioPlayer } from './services/audio';
import { CachingService } from './services/caching';

/** Everything that must exist before the first frame, one step after another. */
async function main(): Promise<void> {
  // The one background audio handler exists before anything can play, and the media session follows
  // that same instance.
  GlobalAudioPlayer.audioService = new CorvidAudioService();
  MediaSessionService.init(GlobalAudioPlayer.audioService);
  // The listener's autoplay choice holds before any playback can start.
  await CachingService.fetchAutoPlayFlagFromCache();

  await Environment.config();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );

  AppLifecycle.addObserver(new GlobalAudioPlayer());
}

main().catch((error: unknown) => {
  console.error(`Error: ${error}`);
  const container = document.getElementById('root');
  if (container) container.textContent = 'Corvid Podcasts could not start. Please reload the app.';
});

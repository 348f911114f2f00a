import '@fontsource/hanken-grotesk/400.css';
import '@fontsource/hanken-grotesk/500.css';
import '@fontsource/hanken-grotesk/600.css';
import '@fontsource/hanken-grotesk/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/install_browser';
import { CoachingApp } from './shell/coaching_app';

// Device services first: the first screen already reads the stored session.
installBrowserPlatform();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <CoachingApp />
    </StrictMode>,
  );
}

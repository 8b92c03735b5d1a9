import { createRoot } from 'react-dom/client';
import { TovimaroApp } from './app.tsx';
import { installPlatform } from './platform/index.ts';
import { createDevicePlatform } from './platform/web.ts';
import { runStartup } from './startup.ts';
import { applyThemeVariables } from './ui/theme.ts';
import './ui/global.css';

applyThemeVariables(document.documentElement);
installPlatform(createDevicePlatform());
void runStartup(() => {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<TovimaroApp />);
});

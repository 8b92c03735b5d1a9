// Mounts the interface. A module of its own, fetched while start-up runs (see main.tsx), so that its
// code (React and the shell) is evaluated in a task of its own rather than in one long piece with
// everything start-up needs.
import { createRoot } from 'react-dom/client';
import { TovimaroApp } from './app.tsx';
import { debugLog, errorText } from './log.ts';
import { DownloadService } from './services/download_service.ts';
import { startSmartDownloads } from './services/smart_downloads.ts';

// For start-up, which fetches a page's code ahead when a launch link opens it.
export { fetchPagesAhead } from './routes.tsx';

export function mountApp(root: HTMLElement): void {
  createRoot(root).render(<TovimaroApp />);
  // The queue a previous run left goes on once the interface is up; nothing on screen waits for it.
  startSmartDownloads();
  DownloadService.instance
    .restoreQueue()
    .catch((error: unknown) => debugLog(`Could not pick up the download queue: ${errorText(error)}`));
}

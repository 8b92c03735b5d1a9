// Mounts the interface. A module of its own, fetched while start-up runs (see main.tsx), so that its
// code (React and the shell) is evaluated in a task of its own rather than in one long piece with
// everything start-up needs.
import { createRoot } from 'react-dom/client';
import { TovimaroApp } from './app.tsx';

export function mountApp(root: HTMLElement): void {
  createRoot(root).render(<TovimaroApp />);
}

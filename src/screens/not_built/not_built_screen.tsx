// What a page of a feature still under construction shows, so that every road through the app ends
// somewhere honest.
import { useAppContext } from '../../ui/app_context.tsx';
import { AppBar } from '../../ui/widgets.tsx';

export function NotBuiltScreen({ title, asTab = false }: { title: string; asTab?: boolean }) {
  const { navigator } = useAppContext();
  return (
    <div className="centered-fill" style={{ padding: 0 }} data-testid="not-built">
      {!asTab && <AppBar onBack={() => navigator.back()} />}
      <div className="centered-fill">
        <h2 style={{ margin: 0 }}>{title}</h2>
        <p style={{ margin: 0, opacity: 0.7 }}>not built yet</p>
      </div>
    </div>
  );
}

import { Suspense, lazy } from 'react';
import type { RadioPanelModel } from './radio-panel-model';

// The panel's screens load on their own, after the app's first frame.
const RadioPanelView = lazy(() =>
  import('./radio-panel-view').then((module) => ({ default: module.RadioPanelView })),
);

/**
 * The simulated radio's control panel behind a small floating button (also Alt+Shift+R).
 * Mount it once at the root, in the browser build only (where `chooseRadio` gives a model).
 */
export function RadioPanel({ model }: { readonly model: RadioPanelModel }) {
  return (
    <Suspense fallback={null}>
      <RadioPanelView model={model} />
    </Suspense>
  );
}

// The page carries a copy of the first view. The app's code, which the build preloads, runs once
// the copy has been painted, so that paint waits for no script however fast the code arrives;
// the copy's switch takes a toggle meanwhile.
import './styles';

// A page that paints nothing (a hidden one) or a browser that does not report paints.
const NO_PAINT_MS = 500;

function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const painted = (): boolean => performance.getEntriesByType('paint').length > 0;
    if (typeof PerformanceObserver !== 'function' || painted()) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      resolve();
    });
    try {
      observer.observe({ type: 'paint' });
    } catch {
      resolve();
    }
    setTimeout(resolve, NO_PAINT_MS);
  });
}

void afterFirstPaint()
  .then(() => import('./start'))
  .catch((error: unknown) => console.warn('The app failed to load', error));

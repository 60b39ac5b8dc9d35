import { RadarRenderer, animationFrames, offscreenPicture } from './radar-renderer';
import type { RadarState } from './radar-renderer';

/** What the page sends: the canvas once, then the radar's state whenever it changes. */
export type RadarWorkerMessage =
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  | { readonly kind: 'state'; readonly state: RadarState };

// The radar draws here, off the page's main thread: a scan storm keeps that thread busy
// with reports and cards, and the sweep still turns every frame.
let renderer: RadarRenderer | undefined;
self.addEventListener('message', (event: MessageEvent<RadarWorkerMessage>) => {
  const message = event.data;
  if (message.kind === 'canvas') {
    renderer?.dispose();
    renderer = new RadarRenderer(message.canvas, {
      ...animationFrames,
      picture: offscreenPicture,
    });
  } else {
    renderer?.update(message.state);
  }
});

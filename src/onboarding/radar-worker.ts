import { RadarRenderer, animationFrames, offscreenPicture } from './radar-renderer';
import type { RadarWorkerMessage, RadarWorkerReply } from './radar-renderer';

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

// The page hands its canvas over only after this: a script that failed to load never
// gets here, and the page then draws the radar itself.
const ready: RadarWorkerReply = { kind: 'ready' };
self.postMessage(ready);

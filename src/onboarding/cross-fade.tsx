import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Cross-fades between children of different keys: the outgoing content stays, inert
 * and fading out, over the incoming one for `durationMs`. Children of the same key are
 * simply updated, so the scan phases can share a key and never fade.
 */
export function CrossFade({
  contentKey,
  children,
  durationMs,
  reduceMotion,
}: {
  readonly contentKey: string;
  readonly children: ReactNode;
  readonly durationMs: number;
  readonly reduceMotion: boolean;
}) {
  const [current, setCurrent] = useState<Layer>({ key: contentKey, node: children });
  const [outgoing, setOutgoing] = useState<Layer | undefined>(undefined);
  // Remember the latest content of the shown key, so that what fades out is what was
  // on screen (a render-time update of own state, as for derived state).
  if (current.key !== contentKey) {
    setOutgoing(reduceMotion ? undefined : current);
    setCurrent({ key: contentKey, node: children });
  } else if (current.node !== children) {
    setCurrent({ key: contentKey, node: children });
  }

  useEffect(() => {
    if (outgoing === undefined) return;
    const timer = setTimeout(() => setOutgoing(undefined), durationMs);
    return () => clearTimeout(timer);
  }, [outgoing, durationMs]);

  const style = { animationDuration: `${durationMs}ms` };
  return (
    <div className="cross-fade">
      {outgoing !== undefined && outgoing.key !== contentKey && (
        <div
          key={outgoing.key}
          className="cross-fade__layer cross-fade__layer--out"
          style={style}
          inert
          aria-hidden
        >
          {outgoing.node}
        </div>
      )}
      <div
        key={contentKey}
        className={
          outgoing === undefined ? 'cross-fade__layer' : 'cross-fade__layer cross-fade__layer--in'
        }
        style={style}
      >
        {children}
      </div>
    </div>
  );
}

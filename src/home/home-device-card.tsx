import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import type { Device } from '../devices/device';
import { assetUrl, DeviceVisualAssets } from '../ui/app-assets';
import { prefersReducedMotion } from '../ui/use-reduced-motion';
import type { MenuAnchor } from './device-menu-layout';

/** The selection look blends over this long, in both directions. */
export const CARD_SELECTION_MS = 250;

export type OpenDeviceMenu = (device: Device, anchor: MenuAnchor) => void;

/**
 * One saved device: its picture, name and product. A tap or a long press opens the
 * device's menu beside the card; the selected card is drawn dark.
 */
export const HomeDeviceCard = memo(
  function HomeDeviceCard({
    device,
    selected,
    onOpen,
  }: {
    readonly device: Device;
    readonly selected: boolean;
    readonly onOpen: OpenDeviceMenu;
  }) {
    const cardRef = useRef<HTMLDivElement>(null);
    const highlight = useFadingPresence(selected);

    const open = (event: MouseEvent) => {
      event.preventDefault();
      const box = cardRef.current?.getBoundingClientRect();
      if (box === undefined) return;
      onOpen(device, { left: box.left, top: box.top, right: box.right, bottom: box.bottom });
    };

    return (
      <div
        ref={cardRef}
        className={selected ? 'home-card home-card--selected' : 'home-card'}
        data-testid={selected ? 'home-selected-device' : undefined}
      >
        {highlight !== 'none' && (
          <span
            className={`home-card__highlight home-card__highlight--${highlight}`}
            aria-hidden="true"
            data-testid={`home-card-highlight-${device.id}`}
          />
        )}
        <button
          type="button"
          className="home-card__tap"
          onClick={open}
          // A long press on a phone arrives as a context menu: it opens the same menu.
          onContextMenu={open}
          aria-haspopup="dialog"
          aria-current={selected ? 'true' : undefined}
          data-testid={`home-device-${device.id}`}
        >
          <DevicePicture modelId={device.modelId} />
          <span className="home-card__text">
            <span className="home-card__name">{device.name}</span>
            <span className="home-card__product">{device.displayName}</span>
          </span>
        </button>
      </div>
    );
  },
  (before, after) =>
    before.selected === after.selected &&
    before.onOpen === after.onOpen &&
    sameCardContent(before.device, after.device),
);

/** A refresh builds new records; a card redraws only when what it shows has changed. */
function sameCardContent(a: Device, b: Device): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.name === b.name &&
      a.modelId === b.modelId &&
      a.displayName === b.displayName)
  );
}

/**
 * The product picture over a soft glow at its foot. The glow's colour follows the card
 * through CSS, so it repaints only when the selection changes.
 */
const DevicePicture = memo(function DevicePicture({ modelId }: { readonly modelId: string }) {
  return (
    <span className="home-card__picture" aria-hidden="true">
      <span className="home-card__glow" />
      <img
        className="home-card__image"
        src={assetUrl(DeviceVisualAssets.imageFor(modelId))}
        alt=""
        draggable={false}
        decoding="async"
      />
    </span>
  );
});

type Presence = 'in' | 'out' | 'none';

/**
 * Keeps an element shown while `visible`, and for the length of its fade after it turns
 * false, so the highlight line blends out with the rest of the card.
 */
function useFadingPresence(visible: boolean): Presence {
  const [fading, setFading] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setFading(!visible && !prefersReducedMotion());
  }
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(() => setFading(false), CARD_SELECTION_MS);
    return () => clearTimeout(timer);
  }, [fading]);
  if (visible) return 'in';
  return fading ? 'out' : 'none';
}

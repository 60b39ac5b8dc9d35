import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import type { Device } from '../devices/device';
import { assetUrl } from '../ui/app-assets';
import { useLocalizations } from '../ui/localizations';
import { ModalDialog } from '../ui/modal-dialog';
import { platformTexts } from '../ui/platform-texts';
import { useNotifier } from '../ui/use-notifier';
import { useReducedMotion } from '../ui/use-reduced-motion';
import { useTextScale, useWindowSize } from '../ui/use-window-size';
import { HomeDeviceMenuAction, homeDeviceMenuActionsFor } from './device-menu';
import {
  menuItemMotion,
  menuItemSpecs,
  menuLabelFor,
  menuPanelMotion,
  QUICK_MENU_METRICS,
  quickMenuGeometry,
  quickMenuScale,
  type MenuAnchor,
  type QuickMenuGeometry,
} from './device-menu-layout';
import type { HomeViewModel } from './home-view-model';
import { useRouteProgress } from './use-route-progress';
import './device-quick-menu.css';

/** Rows never get smaller than a finger. */
const MIN_TOUCH_TARGET = 48;

/**
 * A device's quick menu: a panel with an arrow beside the card it belongs to, over a
 * mask that closes it. Tapping an item, the mask, Escape or the back action closes it
 * with that item's action or with none.
 */
export function DeviceQuickMenu({
  viewModel,
  device,
  anchor,
  onClose,
}: {
  readonly viewModel: HomeViewModel;
  readonly device: Device;
  readonly anchor: MenuAnchor;
  readonly onClose: (action?: HomeDeviceMenuAction) => void;
}) {
  const l = useLocalizations();
  // The menu follows the device as stored, and keeps the card's copy if it has gone.
  const current = useNotifier(viewModel, () => viewModel.deviceById(device.id) ?? device);
  const actions = homeDeviceMenuActionsFor(current);
  const labels = actions.map((action) => menuLabelFor(l, action));
  const reduceMotion = useReducedMotion();
  const { progress, runTo } = useRouteProgress(reduceMotion);
  const measureRef = useRef<HTMLDivElement>(null);
  const { width } = useWindowSize();
  const geometry = useMenuGeometry(measureRef, anchor, labels);
  const closingRef = useRef(false);
  // Once closing, the menu is off the overlay stack while its exit animation runs, so a
  // second back goes to whatever lies under it.
  const [closing, setClosing] = useState(false);
  const close = (action?: HomeDeviceMenuAction) => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
    void runTo(0).then(() => onClose(action));
  };
  // The panel is hidden until it is measured, so the dialog cannot focus an item itself.
  const panelRef = useRef<HTMLDivElement>(null);
  const measured = geometry !== undefined;
  useEffect(() => {
    if (measured) panelRef.current?.querySelector('button')?.focus();
  }, [measured]);

  const s = geometry?.scale ?? quickMenuScale(width);
  const panel = menuPanelMotion(progress, reduceMotion, s);
  const m = QUICK_MENU_METRICS;

  return (
    <>
      <ModalDialog
        variant="bare"
        dismiss={() => close()}
        closing={closing}
        label={current.name}
        className="quick-menu"
      >
        {/* The barrier: a tap closes the menu; assistive technology hears the platform's
            "Dismiss" and can close it the same way. Out of the tab order: Escape serves
            the keyboard. */}
        <button
          type="button"
          className="quick-menu__mask"
          style={{ opacity: progress }}
          onClick={() => close()}
          tabIndex={-1}
          aria-label={platformTexts(l.localeName).dismiss}
          data-testid="home-manage-mask"
        />
        <div
          className="quick-menu__position"
          style={
            geometry === undefined
              ? { visibility: 'hidden' }
              : { top: geometry.top, right: geometry.right, width: geometry.panelWidth }
          }
          data-testid="home-manage-sheet-position"
        >
          <div
            className="quick-menu__motion theme-light"
            style={{
              opacity: panel.opacity,
              transform: `translateY(${panel.offsetY}px) scale(${panel.scale})`,
            }}
          >
            <svg
              className="quick-menu__arrow"
              viewBox="0 0 24 12"
              style={{ width: 24 * s * 1.2, height: 12 * s * 1.2, right: 28 * s }}
              aria-hidden="true"
              data-testid="home-manage-menu-arrow"
            >
              <path d="M0 12 L10 2 Q12 0 14 2 L24 12 Z" />
            </svg>
            <div
              className="quick-menu__panel"
              style={{
                height: geometry?.panelHeight,
                paddingBlock: m.paddingY * s,
              }}
              ref={panelRef}
              onKeyDown={moveFocus}
              data-testid="home-manage-sheet"
            >
              {actions.map((action, index) => {
                const spec = menuItemSpecs[action];
                const item = menuItemMotion(index, progress, reduceMotion);
                const icon = m.iconSize * s;
                return (
                  <button
                    key={action}
                    type="button"
                    className="quick-menu__item"
                    style={{
                      minHeight: geometry?.rowHeight,
                      height: geometry?.rowHeight,
                      paddingInline: m.paddingX * s,
                      gap: m.iconGap * s,
                      opacity: item.opacity,
                      transform: `translateX(${item.offsetX}px)`,
                    }}
                    onClick={() => close(action)}
                    data-testid={spec.testId}
                  >
                    <img
                      className="quick-menu__icon"
                      src={assetUrl(spec.icon)}
                      alt=""
                      style={{
                        width: icon,
                        height: icon,
                        transform:
                          action === HomeDeviceMenuAction.calibration ? 'scale(1.1)' : undefined,
                      }}
                    />
                    <span className="quick-menu__label">{labels[index]}</span>
                  </button>
                );
              })}
            </div>
          </div>
        </div>
      </ModalDialog>
      {/* Outside the dialog: it is laid out before the dialog has opened. */}
      <MenuMeasure ref={measureRef} labels={labels} />
    </>
  );
}

/** Up and down arrows walk the items; Home and End jump to the ends. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button')];
  const index = items.indexOf(document.activeElement as HTMLButtonElement);
  const last = items.length - 1;
  const next =
    event.key === 'ArrowDown'
      ? (index + 1) % items.length
      : event.key === 'ArrowUp'
        ? (index - 1 + items.length) % items.length
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? last
            : undefined;
  if (next === undefined) return;
  event.preventDefault();
  items[next]?.focus();
}

/** The labels laid out off screen, in the items' font, for the geometry to size from. */
function MenuMeasure({
  ref,
  labels,
}: {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly labels: readonly string[];
}) {
  return (
    <div ref={ref} className="quick-menu__measure" aria-hidden="true" data-measure="">
      {labels.map((label, index) => (
        <span key={index} className="quick-menu__label">
          {label}
        </span>
      ))}
    </div>
  );
}

/**
 * Sizes the panel from its labels: their one-line width sets the panel's width, their
 * height when wrapped to it sets the rows. Measured before paint, again when the window
 * or the text size changes.
 */
function useMenuGeometry(
  measureRef: RefObject<HTMLDivElement | null>,
  anchor: MenuAnchor,
  labels: readonly string[],
): QuickMenuGeometry | undefined {
  const { width, height } = useWindowSize();
  const textScale = useTextScale();
  const [geometry, setGeometry] = useState<QuickMenuGeometry | undefined>(undefined);
  const key = labels.join('\n');

  useLayoutEffect(() => {
    const measure = measureRef.current;
    if (measure === null) return;
    const spans = [...measure.querySelectorAll<HTMLElement>('span')];
    const insets = safeAreaInsets(measure);
    const m = QUICK_MENU_METRICS;
    const s = quickMenuScale(width);
    const chrome = (2 * m.paddingX + m.iconSize + m.iconGap) * s;

    measure.style.width = 'max-content';
    measure.dataset['measure'] = 'line';
    const widest = Math.max(0, ...spans.map((span) => span.getBoundingClientRect().width));
    const base = {
      width,
      height,
      safeTop: insets.top,
      safeBottom: insets.bottom,
      anchor,
      widestLabel: Math.ceil(widest) + chrome,
      rowCount: spans.length,
      minRowHeight: MIN_TOUCH_TARGET,
    };
    const { panelWidth } = quickMenuGeometry({ ...base, tallestLabel: 0 });

    measure.style.width = `${Math.max(0, panelWidth - chrome)}px`;
    measure.dataset['measure'] = 'wrapped';
    const tallest = Math.max(0, ...spans.map((span) => span.getBoundingClientRect().height));
    setGeometry(quickMenuGeometry({ ...base, tallestLabel: Math.ceil(tallest) }));
  }, [measureRef, anchor, key, width, height, textScale]);

  return geometry;
}

/** The safe-area insets, read through a probe that pads itself with them. */
function safeAreaInsets(host: HTMLElement): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.className = 'quick-menu__safe-probe';
  host.append(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

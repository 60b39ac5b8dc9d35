import './filled-button.css';

/**
 * The stadium-shaped filled button: black with white text, disabled when it has no
 * action. A prominent button keeps its enabled look while disabled.
 */
export function FilledButton({
  label,
  onPress,
  height = 52,
  prominent = false,
  testId,
  type = 'button',
}: {
  readonly label: string;
  readonly onPress?: (() => void) | undefined;
  readonly height?: number;
  readonly prominent?: boolean;
  readonly testId?: string;
  readonly type?: 'button' | 'submit';
}) {
  return (
    <button
      type={type}
      className={prominent ? 'filled-button filled-button--prominent' : 'filled-button'}
      style={{ minHeight: `max(${height}px, 52px)` }}
      disabled={onPress === undefined}
      onClick={onPress}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

import './tap.css';

export interface TapOptions {
  /** Space runs the action too, as on a native button; off keeps Enter only. */
  space?: boolean;
}

/**
 * The tap plumbing of the drawn buttons, for `v-bind` on the element that takes
 * the tap: the action on click and on Enter (and Space), and the button role,
 * keyboard focus and pointer only while an action is given, so a widget
 * without one draws the same and ignores taps.
 */
export function tappable(onTap: (() => void) | undefined, { space = true }: TapOptions = {}) {
  return {
    class: { 'tap-target': true, 'is-tappable': !!onTap },
    role: onTap ? 'button' : undefined,
    tabindex: onTap ? 0 : undefined,
    onClick: () => onTap?.(),
    onKeydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && !(space && e.key === ' ')) return;
      e.preventDefault();
      onTap?.();
    },
  };
}

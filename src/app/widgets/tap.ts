import './tap.css';

/**
 * The tap plumbing of the drawn buttons, for `v-bind` on the element that takes
 * the tap: the action on click, Enter and Space (as on a native button), and the button role,
 * keyboard focus and pointer only while an action is given, so a widget
 * without one draws the same and ignores taps.
 */
export function tappable(onTap: (() => void) | undefined) {
  return {
    class: { 'tap-target': true, 'is-tappable': !!onTap },
    role: onTap ? 'button' : undefined,
    tabindex: onTap ? 0 : undefined,
    onClick: () => onTap?.(),
    onKeydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onTap?.();
    },
  };
}

import './tap.css';

/**
 * The tap plumbing of the drawn buttons, for `v-bind` on the element that takes
 * the tap: the action on click, Enter and Space (as on a native button), and the button role,
 * keyboard focus and pointer only while an action is given, so a widget
 * without one draws the same and ignores taps. `label` names the button; it
 * is left off a widget without an action, where a name is not allowed.
 */
export function tappable(onTap: (() => void) | undefined, label?: string) {
  return {
    class: { 'tap-target': true, 'is-tappable': !!onTap },
    role: onTap ? 'button' : undefined,
    'aria-label': onTap ? label : undefined,
    tabindex: onTap ? 0 : undefined,
    onClick: () => onTap?.(),
    onKeydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onTap?.();
    },
  };
}

import { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

const CONTROL_ROLES = ['button', 'tab', 'link', 'checkbox', 'switch', 'image'] as const;

function textsIn(node: Node): string[] {
  if (node.props.accessibilityElementsHidden === true || node.props['aria-hidden'] === true) return [];
  return node.children.flatMap((child) => (typeof child === 'string' ? [child] : textsIn(child)));
}

/** What a screen reader says for a control: its label, or else the texts inside it. */
export function accessibleName(node: Node): string {
  const label = (node.props.accessibilityLabel ?? node.props['aria-label']) as string | undefined;
  return (label ?? textsIn(node).join(' ')).trim();
}

/** The controls and text fields on screen that a screen reader would announce without a name. */
export function unnamedControls(): string[] {
  const controls = CONTROL_ROLES.flatMap((role) => screen.queryAllByRole(role));
  const fields = screen.queryAllByDisplayValue(/^/);
  return [...controls, ...fields]
    .filter((node) => accessibleName(node) === '')
    .map((node) => `${String(node.props.accessibilityRole ?? node.type)} ${String(node.props.testID ?? '')}`);
}

/*
 * Checks both halves of the Android prop check: the rules read from the installed React Native
 * sources, and the faults reported for a tree. The first test pins values the rules must contain,
 * so a parser that misreads the sources fails there; the others rely on those rules to judge
 * single nodes and a nested tree.
 */
import { androidAccessibilityRules, androidPropFaults, type HostNode } from './android_view_props';

const node = (props: Record<string, unknown>, children: (HostNode | string)[] | null = null): HostNode => ({
  type: 'View',
  props,
  children,
});

describe("the accessibility props Android's view managers accept", () => {
  it('are read from the sources React Native builds Android with', () => {
    const rules = androidAccessibilityRules();
    // Values the app uses, and the one that crashed the picker sheet.
    expect([...rules.accessibilityRoles]).toEqual(expect.arrayContaining(['button', 'tab', 'tablist', 'header']));
    // 'dialog' is in one set and not the other, so the two props need separate rules.
    expect(rules.accessibilityRoles.has('dialog')).toBe(false);
    expect(rules.roles.has('dialog')).toBe(true);
    expect(rules.importantForAccessibility).toEqual(new Set(['auto', 'yes', 'no', 'no-hide-descendants']));
  });

  it.each([
    ['an accessibilityRole Android knows', { accessibilityRole: 'imagebutton' }, []],
    ['an ARIA role as accessibilityRole', { accessibilityRole: 'dialog' }, ['accessibilityRole="dialog"']],
    ['a role Android knows', { role: 'dialog' }, []],
    ['a role nobody knows', { role: 'sheet' }, ['role="sheet"']],
    ['hiding what is inside', { importantForAccessibility: 'no-hide-descendants' }, []],
    [
      'an importantForAccessibility Android ignores',
      { importantForAccessibility: 'hide' },
      ['importantForAccessibility="hide"'],
    ],
    [
      'states Android reads',
      { accessibilityState: { selected: true, disabled: false, checked: 'mixed', busy: undefined } },
      [],
    ],
    [
      'a state Android would read as a boolean set to null',
      { accessibilityState: { selected: null } },
      ['accessibilityState.selected=null'],
    ],
    ['a state Android does not know', { accessibilityState: { pressed: true } }, ['accessibilityState.pressed=true']],
    [
      'checked as a text other than mixed',
      { accessibilityState: { checked: 'yes' } },
      ['accessibilityState.checked="yes"'],
    ],
  ])('%s', (_label, props, faults) => {
    // These nodes have no testID, so each fault starts with `<View> `; it is cut off to keep the
    // table to prop and value.
    expect(androidPropFaults(node(props)).map((fault) => fault.replace(/^<View> /, ''))).toEqual(faults);
  });

  it('looks at every element of the tree and names it', () => {
    // The root is faultless and a text precedes the faulty child, so the walk must skip strings
    // and still descend.
    const tree = node({}, ['text', node({ testID: 'sheet', accessibilityRole: 'dialog' })]);
    expect(androidPropFaults([tree])).toEqual(['<View testID="sheet"> accessibilityRole="dialog"']);
  });
});

// The accessibility props Android's view managers accept, read from React Native's
// own Android sources, and a walk over a rendered tree that names every prop value
// a phone would refuse. The browser build and the Jest mocks take any value;
// BaseViewManager throws on an unknown `accessibilityRole`, and Fabric rethrows it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The entry that registers no hooks: jest.setup loads this file, and the library's
// own cleanup, registered by the test file, must run after this check.
import { screen } from '@testing-library/react-native/pure';

const ANDROID_SOURCES = join(
  dirname(require.resolve('react-native/package.json')),
  'ReactAndroid/src/main/java/com/facebook/react/uimanager',
);
const VIEW_CONVERSIONS = join(
  dirname(require.resolve('react-native/package.json')),
  'ReactCommon/react/renderer/components/view/accessibilityPropsConversions.h',
);

function source(file: string): string {
  return readFileSync(file, 'utf8');
}

/** The constants of `enum class <name> { ... }` in Kotlin, lower-cased as the JS props spell them. */
function kotlinEnum(text: string, name: string): Set<string> {
  const body = new RegExp(`enum class ${name} \\{([^;}]*)[;}]`).exec(text)?.[1];
  if (body === undefined) throw new Error(`enum ${name} not found in ReactAccessibilityDelegate.kt`);
  const values = body
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => /^[A-Z_]+$/.test(entry));
  if (values.length < 10) throw new Error(`enum ${name}: only ${values.length} constants read`);
  return new Set(values.map((value) => value.toLowerCase()));
}

export interface AndroidAccessibilityRules {
  /** `accessibilityRole`: `AccessibilityRole.fromValue` throws on any other value. */
  readonly accessibilityRoles: ReadonlySet<string>;
  /** `role`: the ARIA roles `Role.fromValue` knows. */
  readonly roles: ReadonlySet<string>;
  /** `importantForAccessibility`: the values the setter maps to a View constant. */
  readonly importantForAccessibility: ReadonlySet<string>;
  /** `accessibilityState`: the keys the view props parser reads. */
  readonly stateKeys: ReadonlySet<string>;
  /** The state that may also be a text, and the one text it may be. */
  readonly mixedState: { readonly key: string; readonly value: string };
}

let cached: AndroidAccessibilityRules | null = null;

export function androidAccessibilityRules(): AndroidAccessibilityRules {
  if (cached !== null) return cached;
  const delegate = source(join(ANDROID_SOURCES, 'ReactAccessibilityDelegate.kt'));
  const manager = source(join(ANDROID_SOURCES, 'BaseViewManager.java'));
  const conversions = source(VIEW_CONVERSIONS);

  const setter = /void setImportantForAccessibility\([\s\S]*?\n {2}\}/.exec(manager)?.[0] ?? '';
  const important = new Set(
    [...setter.matchAll(/importantForAccessibility\.equals\("([a-z-]+)"\)/g)].map((m) => m[1]!),
  );
  if (important.size < 3) throw new Error('importantForAccessibility values not found in BaseViewManager.java');

  const parser = /fromRawValue\([^)]*AccessibilityState &result\)\s*\{([\s\S]*?)\n\}/.exec(conversions)?.[1] ?? '';
  const stateKeys = new Set([...parser.matchAll(/map\.find\("([a-z]+)"\)/g)].map((m) => m[1]!));
  if (stateKeys.size < 3) throw new Error('accessibilityState keys not found in accessibilityPropsConversions.h');
  const mixedKey = /STATE_CHECKED = "([a-z]+)"/.exec(manager)?.[1];
  const mixedValue = /STATE_MIXED = "([a-z]+)"/.exec(manager)?.[1];
  if (mixedKey === undefined || mixedValue === undefined)
    throw new Error('mixed state not found in BaseViewManager.java');

  cached = {
    accessibilityRoles: kotlinEnum(delegate, 'AccessibilityRole'),
    roles: kotlinEnum(delegate, 'Role'),
    importantForAccessibility: important,
    stateKeys,
    mixedState: { key: mixedKey, value: mixedValue },
  };
  return cached;
}

/** A host element as the test renderer's JSON gives it. */
export interface HostNode {
  readonly type: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: readonly (HostNode | string)[] | null;
}

function describeValue(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

/** Every accessibility prop value in the tree that Android would refuse, one line each. */
export function androidPropFaults(tree: HostNode | readonly HostNode[] | null): string[] {
  const rules = androidAccessibilityRules();
  const faults: string[] = [];
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    const { props } = node;
    const where = `<${node.type}${typeof props.testID === 'string' ? ` testID="${props.testID}"` : ''}>`;
    const role = props.accessibilityRole;
    if (role !== undefined && role !== null && !(typeof role === 'string' && rules.accessibilityRoles.has(role))) {
      faults.push(`${where} accessibilityRole=${describeValue(role)}`);
    }
    const aria = props.role;
    if (aria !== undefined && aria !== null && !(typeof aria === 'string' && rules.roles.has(aria))) {
      faults.push(`${where} role=${describeValue(aria)}`);
    }
    const important = props.importantForAccessibility;
    if (
      important !== undefined &&
      important !== null &&
      !(typeof important === 'string' && rules.importantForAccessibility.has(important))
    ) {
      faults.push(`${where} importantForAccessibility=${describeValue(important)}`);
    }
    const state = props.accessibilityState;
    if (state !== undefined && state !== null) {
      if (typeof state !== 'object' || Array.isArray(state)) {
        faults.push(`${where} accessibilityState=${describeValue(state)}`);
      } else {
        for (const [key, value] of Object.entries(state as Record<string, unknown>)) {
          // An undefined member is dropped on the way to native; null reaches getBoolean, which throws.
          if (value === undefined) continue;
          const allowed =
            rules.stateKeys.has(key) &&
            (typeof value === 'boolean' || (key === rules.mixedState.key && value === rules.mixedState.value));
          if (!allowed) faults.push(`${where} accessibilityState.${key}=${describeValue(value)}`);
        }
      }
    }
    for (const child of node.children ?? []) visit(child);
  };
  if (tree === null) return faults;
  for (const node of Array.isArray(tree) ? tree : [tree]) visit(node as HostNode);
  return faults;
}

/**
 * Fails when anything on screen carries an accessibility prop value that
 * Android's view managers refuse. The shared frame runs it after each render and
 * settle, and jest.setup after every test, before the screen is cleaned up.
 */
export function expectAndroidProps(): void {
  let tree: HostNode | HostNode[] | null;
  try {
    tree = screen.toJSON() as HostNode | HostNode[] | null;
  } catch {
    return; // nothing rendered
  }
  const faults = androidPropFaults(tree);
  if (faults.length > 0) throw new Error(`Android refuses these props:\n${faults.join('\n')}`);
}

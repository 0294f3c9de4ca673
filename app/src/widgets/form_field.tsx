import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

type FieldKind = 'text' | 'email' | 'password' | 'code';

const KIND_PROPS: Record<FieldKind, Partial<ComponentProps<typeof TextInput>>> = {
  text: {},
  email: { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  password: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
  code: { keyboardType: 'number-pad', autoCorrect: false },
};

/** A labelled form field, outlined unless told otherwise; its label is also its accessible name. */
export function FormField({
  label,
  kind = 'text',
  mode = 'outlined',
  ...props
}: { label: string; kind?: FieldKind } & Omit<ComponentProps<typeof TextInput>, 'label' | 'accessibilityLabel'>) {
  return <TextInput mode={mode} label={label} accessibilityLabel={label} {...KIND_PROPS[kind]} {...props} />;
}

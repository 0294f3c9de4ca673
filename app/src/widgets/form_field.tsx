import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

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
  return (
    <TextInput
      mode={mode}
      label={label}
      accessibilityLabel={label}
      // The focused label is text in the brand colour: the darker shade keeps it readable on the field.
      activeOutlineColor={AppColors.brandText}
      activeUnderlineColor={AppColors.brandText}
      {...KIND_PROPS[kind]}
      {...props}
    />
  );
}

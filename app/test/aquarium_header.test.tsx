/*
 * Renders AquariumHeader inside the app's wrapper and checks the gradient, the spacing and the
 * arrangement of badge, texts and action. The cases find the parts by test id and read the
 * resolved styles through `style`, so those ids are part of what the widget has to keep.
 */
import { screen, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { BrandColors } from '../src/theme/app_theme';
import { AquariumHeader } from '../src/widgets/aquarium_widgets';
import { renderInApp } from './render_app';

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

describe('AquariumHeader', () => {
  it('lays the badge and the title over the header gradient with the page margins', async () => {
    await renderInApp(<AquariumHeader title="Balıklar" />);
    // The native view receives the colours processed and the corners as points.
    expect(screen.getByTestId('aquarium-header').props).toMatchObject({
      colors: [BrandColors.deepNavy, BrandColors.primaryBlue, BrandColors.gradientEnd].map((c) => processColor(c)),
      locations: [0, 0.5, 1],
      startPoint: [0, 0],
      endPoint: [1, 1],
    });
    expect(style('aquarium-header')).toMatchObject({
      paddingStart: 20,
      paddingEnd: 20,
      paddingTop: 48,
      paddingBottom: 24,
    });
    expect(style('aquarium-header-badge')).toMatchObject({ padding: 10, borderRadius: 12 });
    expect(StyleSheet.flatten(screen.getByText('Balıklar').props.style)).toMatchObject({
      color: BrandColors.white,
      fontSize: 22,
      fontWeight: '700',
    });
  });

  it('shows the title alone, with no second line and no action, when neither is given', async () => {
    await renderInApp(<AquariumHeader title="Tankım" />);
    const texts = screen.getByTestId('aquarium-header-texts');
    // The pattern matches any text with at least one character, so a subtitle rendered by mistake
    // would make it two.
    expect(within(texts).getAllByText(/./)).toHaveLength(1);
    expect(style('aquarium-header-texts')).toMatchObject({ flex: 1 });
    // `queryByTestId` answers null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('aquarium-header-action')).toBeNull();
  });

  it('puts the subtitle under the title and the action at the end of the row', async () => {
    await renderInApp(
      <AquariumHeader
        title="Şifre sıfırlama"
        subtitle="E-postana gelen kodu gir"
        action={<IconButton icon="arrow-left" iconColor="white" accessibilityLabel="Geri" onPress={() => {}} />}
      />,
    );
    const texts = screen.getByTestId('aquarium-header-texts');
    expect(
      within(texts)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Şifre sıfırlama', 'E-postana gelen kodu gir']);
    expect(StyleSheet.flatten(screen.getByText('E-postana gelen kodu gir').props.style)).toMatchObject({
      fontSize: 13,
    });
    // The badge's parent is the row itself, whose children come in layout order. Comparing their
    // ids checks that the action stands last, which finding each part separately would not show.
    const row = screen.getByTestId('aquarium-header-badge').parent!;
    const order = row.children.map((c) => (typeof c === 'string' ? c : c.props.testID));
    expect(order).toEqual(['aquarium-header-badge', 'aquarium-header-texts', 'aquarium-header-action']);
    expect(within(screen.getByTestId('aquarium-header-action')).getByLabelText('Geri')).toBeTruthy();
  });
});
